import type { ComponentType } from 'react';

import type { UpdateWrapperProps } from '@/platform/updates/types';

export function withUpdateWrapper<P extends object>(
  Wrapper: ComponentType<UpdateWrapperProps>,
  Root: ComponentType<P>,
): ComponentType<P> {
  function WithOverTheAirUpdates(props: P) {
    return (
      <Wrapper>
        <Root {...props} />
      </Wrapper>
    );
  }
  return WithOverTheAirUpdates;
}
