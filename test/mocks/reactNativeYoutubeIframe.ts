// Stand-in for react-native-youtube-iframe in jest: its web view is a native module.
import { createElement } from 'react';
import { View } from 'react-native';

export default function YoutubePlayer(props: { videoId?: string; height: number; width?: number }) {
  return createElement(View, {
    testID: 'youtube-player',
    accessibilityLabel: props.videoId,
    style: { width: props.width, height: props.height },
  });
}
