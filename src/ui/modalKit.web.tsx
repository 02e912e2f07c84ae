import { lazy, Suspense, useState } from 'react';

import type { ModalProps } from 'react-native-modal';

// In the browser the modal kit and its animations load with the first overlay that opens, not
// with the app: most screens never open one.
const Kit = lazy(() => import('react-native-modal'));

/** react-native-modal, drawn from the first time it is asked to be visible. */
export function ModalKit(props: Partial<ModalProps> & Pick<ModalProps, 'isVisible' | 'children'>) {
  const [opened, setOpened] = useState(props.isVisible);
  if (props.isVisible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <Kit {...props} />
    </Suspense>
  );
}
