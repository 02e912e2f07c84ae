/*
 * Frames the full case list under a fixed title, with the container's scrolling off.
 */
import { CustomContainer } from '@/chrome';

import { CaseList } from './CaseList';

/** Every success case. */
export function Case() {
  return (
    <CustomContainer headerProps={{ centerComponent: '成功案例' }} enableScroll={false}>
      <CaseList />
    </CustomContainer>
  );
}
