/**
 * A stand-in for expo-video's player and view, which need the phone's native player: the view
 * draws a box holding the player's address and passes its handlers on.
 *
 *   jest.mock('expo-video', () => jest.requireActual('@/testing/fakeVideo').fakeVideoModule());
 */
import { View } from 'react-native';

interface FakePlayer {
  src: string;
  play: jest.Mock;
}

export function fakeVideoModule() {
  return {
    useVideoPlayer: (src: string): FakePlayer => ({ src, play: jest.fn() }),
    VideoView: ({ player, ...props }: { player: FakePlayer; [prop: string]: unknown }) => (
      <View testID="fake-video" {...props} {...{ source: player.src, player }} />
    ),
  };
}
