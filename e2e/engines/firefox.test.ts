import { firefoxDriver } from './firefox_driver';
import { enginePorts } from './ports';
import { engineSuite } from './suite';

engineSuite(firefoxDriver, enginePorts.firefox);
