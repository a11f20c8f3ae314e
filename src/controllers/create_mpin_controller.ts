import { Controller } from '../core/controller';
import { env } from '../core/env';

// The digits typed here are not read: the new MPIN is chosen after the next login.
export class CreateMpinController extends Controller {
  createMPin(): void {
    env.navigator.replace('/login');
  }
}
