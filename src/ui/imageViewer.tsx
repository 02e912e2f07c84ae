// The swiping, zooming picture viewer behind `ImageModal`. Phones bundle everything at once; see
// imageViewer.web.tsx for the browser (both .tsx, as with modalKit).
export { default as ImageViewer } from 'react-native-image-zoom-viewer';
