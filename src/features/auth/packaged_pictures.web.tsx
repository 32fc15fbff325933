// In the browser the sign-in pictures come in the formats and sizes the window needs: the mark as
// a vector drawing, the background as AVIF (else WebP), portrait or landscape, at one or two device
// pixels per CSS pixel, chosen by the browser from the window it has.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

/** An exported picture's address: the web build gives `require` of a picture as `{ uri }`. */
function uriOf(asset: unknown): string {
  if (typeof asset === 'object' && asset !== null && 'uri' in asset) {
    const { uri } = asset;
    if (typeof uri === 'string') return uri;
  }
  if (typeof asset === 'string') return asset;
  throw new Error('a packaged picture has no address');
}

const portrait = {
  avif: `${uriOf(require('../../../assets/images/web/electric-bg-540x960.avif'))} 540w, ${uriOf(require('../../../assets/images/web/electric-bg-1080x1920.avif'))} 1080w`,
  webp: `${uriOf(require('../../../assets/images/web/electric-bg-540x960.webp'))} 540w, ${uriOf(require('../../../assets/images/web/electric-bg-1080x1920.webp'))} 1080w`,
};
const landscape = {
  avif: `${uriOf(require('../../../assets/images/web/electric-bg-1280x720.avif'))} 1280w, ${uriOf(require('../../../assets/images/web/electric-bg-1920x1080.avif'))} 1920w`,
  webp: `${uriOf(require('../../../assets/images/web/electric-bg-1280x720.webp'))} 1280w, ${uriOf(require('../../../assets/images/web/electric-bg-1920x1080.webp'))} 1920w`,
};
const fallback = uriOf(require('../../../assets/images/web/electric-bg-540x960.webp'));
const mark = uriOf(require('../../../assets/images/web/kelmoor-mark.svg'));

// The picture covers the whole window, so its width in CSS pixels is the window's.
const sizes = '100vw';

export function PackagedBackground({ style }: { style: StyleProp<ImageStyle> }): ReactNode {
  const { opacity } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <picture>
        <source
          type="image/avif"
          media="(orientation: portrait)"
          srcSet={portrait.avif}
          sizes={sizes}
        />
        <source
          type="image/webp"
          media="(orientation: portrait)"
          srcSet={portrait.webp}
          sizes={sizes}
        />
        <source type="image/avif" srcSet={landscape.avif} sizes={sizes} />
        <source type="image/webp" srcSet={landscape.webp} sizes={sizes} />
        <img
          src={fallback}
          alt=""
          decoding="async"
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: typeof opacity === 'number' ? opacity : undefined,
          }}
        />
      </picture>
    </View>
  );
}

export function PackagedLogo({ style }: { style: StyleProp<ImageStyle> }): ReactNode {
  const { height } = StyleSheet.flatten(style) ?? {};
  const side = typeof height === 'number' ? height : 64;
  return (
    <View style={style} role="img" aria-label="Logo">
      <img
        src={mark}
        alt=""
        width={side}
        height={side}
        style={{ margin: 'auto', display: 'block' }}
      />
    </View>
  );
}
