// Every module of the demo server, registered in this order.
import type { ServerModule } from '../context';
import { managementModule } from './management';
import { menuModule } from './menu';
import { ordersModule } from './orders';
import { phoneModule } from './phone';
import { qrModule } from './qr';
import { simulatorModule } from './simulator';
import { storeModule } from './store';

export const MODULES: ServerModule[] = [
  menuModule,
  ordersModule,
  simulatorModule,
  phoneModule,
  qrModule,
  managementModule,
  storeModule,
];
