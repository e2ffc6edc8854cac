import { StyleSheet, View } from 'react-native';

import { colors } from '../common/theme';
import { EmbeddedPage } from '../platform/embeddedPage';
import { getSettings } from '../common/settings';
import {
  PLAYER_PERMISSIONS,
  PLAYER_SANDBOX,
  originOf,
  playerAddress,
  playerPage,
} from './videoPlayer';

export interface VideoPlayerProps {
  /** The address of the video's page, as the notice sends it. */
  video: string;
  /** The video service's embed address; the deployment's setting unless given. */
  embedUrl?: string;
  testID?: string;
}

/** The notice's video in an embedded player, 150 high; an empty area when it names none. */
export function VideoPlayer({ video, embedUrl, testID = 'notices.popup.video' }: VideoPlayerProps) {
  const base = embedUrl ?? getSettings().videoEmbedUrl;
  const player = playerAddress(base, video);
  const origin = originOf(base);
  if (player === '') return <View style={styles.area} testID={`${testID}.empty`} />;
  return (
    <EmbeddedPage
      src={player}
      html={playerPage(player, origin)}
      origin={origin}
      sandbox={PLAYER_SANDBOX}
      permissions={PLAYER_PERMISSIONS}
      title="Video"
      style={styles.area}
      testID={testID}
    />
  );
}

export default VideoPlayer;

const styles = StyleSheet.create({
  area: {
    width: '100%',
    height: 150,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.black,
  },
});
