// What the catalog takes from the app shell: server address and identity headers, progress, pack cache.
export { apiOptions, apiUrl } from '../shell/api';
export { packCache, readProgress, type Progress } from '../shell/store';
