/**
 * In the browser the text defaults are already in place when the code is bundled
 * (metro.config.js puts the app's Text and TextInput in place of react-native-web's), so there is
 * nothing to lay in at run time. Reaching for `react-native` as a whole here would also bring
 * every one of react-native-web's components into the first download.
 */
export function applyTextDefaults(): void {}
