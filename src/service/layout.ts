import { Dimensions } from 'react-native';

/** Width of one column of a grid list whose columns each give up `gap` of the window width. */
export function getColumnWidth(columns: number, gap: number): number {
  const { width } = Dimensions.get('window');
  return (width - columns * gap) / columns;
}
