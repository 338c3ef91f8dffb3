// What the other features use of the synchronisation.
export { SYNC_MESSAGE, SyncService } from './sync.service';
