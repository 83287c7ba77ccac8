import { loadedModule } from '../core/loaded_module';

/**
 * The model client's code, which the first screen is drawn without: fetched with the code
 * that writes a session, since even in mock mode the writer asks through it.
 */
export const modelClientCode = loadedModule(() => import('../core/model_client'));
