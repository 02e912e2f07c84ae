/*
 * Renders article markup as native views through RenderHTML, handing it a custom renderer for
 * `img` and a press handler for `a`. Each picture runs through the library's image hooks, whose
 * state decides between picture, spinner and error. Pressed links pass one scheme check before
 * they reach the platform.
 */
import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import RenderHTML, {
  IMGElementContainer,
  IMGElementContentError,
  useIMGElementProps,
  useIMGElementState,
  type CustomBlockRenderer,
} from 'react-native-render-html';

import { linkingHost } from '@/platform/linking';
import { useTheme } from '@/theme';

/** A picture of the markup, with a spinner in the palette's colour until it has arrived. */
const HtmlImage: CustomBlockRenderer = function HtmlImage(props) {
  const { primary } = useTheme().colors;
  const imageProps = useIMGElementProps(props);
  const state = useIMGElementState(imageProps);
  // The success state brings the dimensions, but the Image mounted then still has to load. This
  // flag keeps the spinner on top until `onLoadEnd`, which fires after a failed load too.
  const [arrived, setArrived] = useState(false);
  const spinner = <ActivityIndicator size="small" color={primary} testID="html-image-loading" />;

  let content;
  if (state.type === 'success') {
    content = (
      <View style={state.dimensions}>
        <Image
          source={state.source}
          style={[styles.image, state.dimensions, state.imageStyle]}
          onLoadEnd={() => setArrived(true)}
          onError={({ nativeEvent }) => state.onError(new Error(String(nativeEvent.error)))}
          testID="html-image"
        />
        {arrived ? null : <View style={styles.cover}>{spinner}</View>}
      </View>
    );
  } else if (state.type === 'loading') {
    content = <View style={[state.dimensions, styles.centre]}>{spinner}</View>;
  } else {
    content = <IMGElementContentError {...state} />;
  }
  return (
    <IMGElementContainer
      {...imageProps.containerProps}
      onPress={imageProps.onPress}
      style={state.containerStyle}
    >
      {content}
    </IMGElementContainer>
  );
};

/**
 * Held at module level so RenderHTML gets the same object on each render and need not rebuild its
 * renderers.
 */
const renderers = { img: HtmlImage };

/** Links of an article open only as web addresses: a `javascript:` or other scheme goes nowhere. */
export function openArticleLink(href: string): void {
  if (/^https?:\/\//i.test(href.trim())) linkingHost.openURL(href.trim()).catch(() => undefined);
}

const renderersProps = { a: { onPress: (_event: unknown, href: string) => openArticleLink(href) } };

export interface HtmlContainerProps {
  source: { html: string };
}

/** Article markup, laid out for the window width less the page margins. */
export const HtmlContainer = memo(function HtmlContainer({ source }: HtmlContainerProps) {
  const { width } = useWindowDimensions();
  // Memoised on the text, so a new `source` object with equal markup does not trigger another
  // parse. A missing source gives empty markup.
  const html = useMemo(() => ({ html: source?.html ?? '' }), [source?.html]);
  return (
    <RenderHTML
      contentWidth={width - 30}
      source={html}
      renderers={renderers}
      renderersProps={renderersProps}
    />
  );
});

const styles = StyleSheet.create({
  image: { resizeMode: 'cover' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
