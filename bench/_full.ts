/*
 * Runs the transports benchmark, turning its outcome into an exit code.
 */
import { runTransportsBench } from './transportsBench';
// Exiting explicitly keeps open handles from holding the process.
runTransportsBench().then(() => process.exit(0), (e) => { console.log('ERR', e); process.exit(1); });
