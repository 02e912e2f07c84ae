/*
 * Renders the phone's web view with a `react-native-webview` that throws on loading, and expects
 * the text notice in its place.
 */
import { render, screen } from '@testing-library/react-native';

it('shows a notice instead of failing when the native web view is missing', () => {
  // The component keeps its first load result in a module variable, so it is required afresh here,
  // after the failing mock is in place.
  jest.isolateModules(() => {
    jest.doMock('react-native-webview', () => {
      throw new Error("'RNCWebViewModule' could not be found");
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppWebView } = require('./index.native') as typeof import('./index.native');
    render(<AppWebView source={{ uri: 'https://x/a.html' }} onShouldStartLoad={() => true} />);
  });
  expect(screen.getByText('当前环境无法打开网页')).toBeTruthy();
});
