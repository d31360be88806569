/**
 * A stand-in of the hosted service on loopback: sign-in, web mail, account API, logout, download
 * and companion hosts under sub-domains of "vrek.localhost", for the start command and tests.
 */
export {
  startStandIn,
  type LoggedRequest,
  type StandIn,
  type StandInControl,
  type StandInHostMapping,
  type StandInOptions,
} from './standIn.js';
export { startControlServer, type ControlServer } from './controlServer.js';
export { customConfigPath, writeCustomConfig } from './customConfigFile.js';
export { DEMO_PASSWORD, DEMO_USERS, type DemoUser, type Mail, type NewMail } from './accounts.js';
export {
  ALL_HOSTS,
  APP_URL,
  customConfig,
  HOSTS,
  PORTAL_ID,
  STAND_IN_DOMAIN,
  signInURL,
  type CustomConfig,
  type StandInHosts,
} from './hosts.js';
export { DOWNLOADS } from './otherHosts.js';
