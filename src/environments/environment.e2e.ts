// The stand-in build with the root injector exposed, for end-to-end tests only.
import { AppEnvironment } from './app-environment';
import { environment as standIn } from './environment';

export const environment: AppEnvironment = { ...standIn, exposeInjector: true };
