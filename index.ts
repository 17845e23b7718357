import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from '@/app/App';
import { config, manifest } from '@/settings/config';
import { initializeCloud } from '@/cloud/store/firebase';
import { registerBackgroundMessageHandler } from '@/platform/push';
import { showAlert } from '@/platform/alert';
import { withOverTheAirUpdates } from '@/platform/updates';

initializeCloud();

registerBackgroundMessageHandler((message) => {
  showAlert('', message.body ?? message.title ?? '');
});

const Root = withOverTheAirUpdates(App);

registerRootComponent(Root);
if (config.env === 'DEVELOPMENT') AppRegistry.registerComponent('didozuvad', () => Root);
AppRegistry.registerComponent(manifest.name, () => Root);
