/*
 * Runs the shared suite in WebKit on the engine's ports.
 */
import { enginePorts } from './ports';
import { engineSuite } from './suite';
import { webkitDriver } from './webkit_driver';

engineSuite(webkitDriver(enginePorts.webkit.drivers), enginePorts.webkit);
