// The modal kit behind `Overlay`. Phones bundle everything at once; see modalKit.web.tsx for the
// browser (both .tsx: the bundler looks for every name ending in .ts before any in .tsx).
export { default as ModalKit } from 'react-native-modal';
