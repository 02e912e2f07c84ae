import type { TextStyle } from 'react-native';

/**
 * White text on the palettes' pale gradients and fills (sky blue, pink, gold) stands out only
 * faintly: a soft dark shadow under it gives every stroke an edge, so the written colours stay.
 */
export const textOnGradient: TextStyle = {
  textShadowColor: 'rgba(0,0,0,0.4)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 2,
};
