export { LazyUpdateDialogs } from './LazyUpdateDialogs';
export { appUpdater, createUpdater, type Updater } from './updater';
