// Tests read every language synchronously through `S.load`, so every table is fetched up front
// here as start-up fetches the device's.
import { loadAllMessageTables } from './s';

await loadAllMessageTables();
