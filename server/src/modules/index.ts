// Every module of the demo server, registered in this order.
import type { ServerModule } from '../context';
import { menuModule } from './menu';
import { ordersModule } from './orders';
import { simulatorModule } from './simulator';

export const MODULES: ServerModule[] = [menuModule, ordersModule, simulatorModule];
