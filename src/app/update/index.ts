export { UpdateDialogs } from './UpdateDialogs';
export { appUpdater, createUpdater, type Updater } from './updater';
