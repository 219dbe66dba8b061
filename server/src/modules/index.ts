// Every module of the demo server, registered in this order (the order of what a new connection
// is sent first), and the actions they offer together.
import type { ServerContext } from '../context';
import { managementModule } from './management';
import { menuModule } from './menu';
import { type OrderActions, ordersModule } from './orders';
import { type PhoneActions, phoneModule } from './phone';
import { type QrActions, qrModule } from './qr';
import { type SimulatorActions, simulatorModule } from './simulator';
import { storeModule } from './store';

/** Functions the command line, benches and tests call on a running server (place an order, a payment ...). */
export interface ServerActions extends OrderActions, SimulatorActions, PhoneActions, QrActions {}

/** Registers every module's handlers and routes; returns their actions. */
export function registerModules(ctx: ServerContext): ServerActions {
  menuModule(ctx);
  const orders = ordersModule(ctx);
  const simulator = simulatorModule(ctx);
  const phone = phoneModule(ctx);
  const qr = qrModule(ctx);
  managementModule(ctx);
  storeModule(ctx);
  return { ...orders.actions, ...simulator.actions, ...phone.actions, ...qr.actions };
}
