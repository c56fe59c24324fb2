/** The exercise browser tests' helpers are the shared ones. */
export { launchChromium, serveTestBuild, type ServedApp } from '../support/app';
