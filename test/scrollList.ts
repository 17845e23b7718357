import { fireEvent, screen } from '@testing-library/react-native';

import { pause } from '@/test/async';

// Each call tells a taller content, as a list that has grown by a page: a list asks for more only
// once for each length of its content.
let contentHeight = 10_000;

/**
 * Tells the list under `testID` it was scrolled to its end, as a device does once the layout is
 * measured: a virtualised list draws the rows near the end first and only then asks for more, so
 * the scroll is told a few times with a pause between.
 */
export async function scrollListToEnd(testID: string, times = 4): Promise<void> {
  contentHeight += 1_000;
  const list = screen.getByTestId(testID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  fireEvent(list, 'contentSizeChange', 390, contentHeight);
  for (let scroll = 0; scroll < times; scroll += 1) {
    fireEvent.scroll(screen.getByTestId(testID), {
      nativeEvent: {
        contentOffset: { x: 0, y: contentHeight - 700 },
        contentSize: { width: 390, height: contentHeight },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
    await pause(40);
  }
}
