import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator } from 'react-native';

import type ZoomViewer from 'react-native-image-zoom-viewer';

type ViewerProps = ComponentProps<typeof ZoomViewer>;

// In the browser the viewer loads the first time a picture is opened, not with the app.
const Viewer = lazy(async () => ({
  // Its class's static typing does not fit `ComponentType` as written; the props are the same.
  default: (await import('react-native-image-zoom-viewer'))
    .default as unknown as ComponentType<ViewerProps>,
}));

/** react-native-image-zoom-viewer, with a spinner while its code arrives. */
export function ImageViewer(props: ViewerProps) {
  return (
    <Suspense fallback={<ActivityIndicator size="small" color="#666666" testID="image-viewer-loading" />}>
      <Viewer {...props} />
    </Suspense>
  );
}
