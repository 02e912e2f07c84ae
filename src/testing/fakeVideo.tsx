/**
 * A stand-in for expo-video's player and view, which need the phone's native player: the view
 * draws a box holding the player's address and passes its handlers on.
 *
 *   jest.mock('expo-video', () => jest.requireActual('@/testing/fakeVideo').fakeVideoModule());
 */
import { useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export interface FakePlayer {
  src: string;
  play: jest.Mock;
  /** The track playing, as the player reports it (none until a test says). */
  videoTrack: { size: { width: number; height: number } } | null;
  addListener: (name: string, listener: Listener) => { remove: () => void };
  /** Reports the player event `name` to its listeners, as the native player does. */
  emit: (name: string, payload: unknown) => void;
}

function fakePlayer(src: string): FakePlayer {
  const listeners = new Map<string, Set<Listener>>();
  return {
    src,
    play: jest.fn(),
    videoTrack: null,
    addListener(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set.add(listener));
      return { remove: () => void set.delete(listener) };
    },
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
  };
}

export function fakeVideoModule() {
  return {
    // Like the real hook, one player for the life of the view.
    useVideoPlayer: (src: string): FakePlayer => useState(() => fakePlayer(src))[0],
    VideoView: ({ player, ...props }: { player: FakePlayer; [prop: string]: unknown }) => (
      <View testID="fake-video" {...props} {...{ source: player.src, player }} />
    ),
  };
}
