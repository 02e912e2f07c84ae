/*
 * Shows a bottom sheet of share choices and passes the chosen one on to the WeChat or picture
 * service. The parent opens and closes it through the ref, whose two methods forward to the
 * Overlay's own handle, so no open state is kept here. A press goes through choose, which closes
 * the sheet and starts the work without waiting for its result.
 */
import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { saveWithNotices } from '@/service/pictures';

import { Overlay, type OverlayHandle, type OverlayProps } from './Overlay';
import { shareToWechat, type ShareOptions, type WechatScene } from './share';

export type { ShareOptions } from './share';

const savePicture = require('@/assets/common/save.png');
const sharePyq = require('@/assets/common/share_pyq.png');
const shareWx = require('@/assets/common/share_wx.png');

export interface ShareModalHandle {
  openModal: () => void;
  closeModal: () => void;
}

export interface ShareModalProps {
  /** What to share: texts and thumbnail of the card, and a web page, video or picture. */
  shareOptions?: ShareOptions;
  /** Settings for the underlying bottom overlay. */
  overlayProps?: Omit<OverlayProps, 'position' | 'children' | 'ref'>;
  ref?: Ref<ShareModalHandle>;
}

/**
 * Also forms the row keys and the test IDs, such as share-wx.
 */
type ItemKey = 'wx' | 'pyq' | 'save';

interface Item {
  key: ItemKey;
  picture: ImageSourcePropType;
  label: string;
}

// Saving is offered only for a picture.
const ITEMS: Item[] = [
  { key: 'wx', picture: shareWx, label: '分享给好友' },
  { key: 'pyq', picture: sharePyq, label: '分享朋友圈' },
  { key: 'save', picture: savePicture, label: '保存到相册' },
];

/**
 * The share sheet: to a WeChat friend, to the moments feed and, for a picture, to the album.
 * Each choice closes the sheet first.
 */
const NO_OPTIONS: ShareOptions = {};

/**
 * The default is one shared object: a fresh {} on each render would give the callbacks below a new
 * identity every time.
 */
export function ShareModal({ shareOptions = NO_OPTIONS, overlayProps, ref }: ShareModalProps) {
  const overlay = useRef<OverlayHandle>(null);
  // Does nothing while the overlay isn't mounted, as the ref is null then.
  const openModal = useCallback(() => overlay.current?.openModal(), []);
  const closeModal = useCallback(() => overlay.current?.closeModal(), []);
  useImperativeHandle(ref, () => ({ openModal, closeModal }), [openModal, closeModal]);

  // The options go on whole; shareToWechat decides which kind of card they make.
  const share = useCallback(
    (scene: WechatScene) => {
      closeModal();
      void shareToWechat(shareOptions, scene);
    },
    [closeModal, shareOptions],
  );

  const save = useCallback(() => {
    closeModal();
    void saveWithNotices([shareOptions.imageUrl], '正在保存...');
  }, [closeModal, shareOptions]);

  // 'wx' becomes scene 0 and 'pyq' scene 1; 'save' never reaches share.
  const choose = useCallback(
    (key: ItemKey) => (key === 'save' ? save() : share(key === 'wx' ? 0 : 1)),
    [save, share],
  );

  // An empty imageUrl counts as no picture, so save runs only with a non-empty address.
  const items = shareOptions.imageUrl ? ITEMS : ITEMS.filter((item) => item.key !== 'save');

  // overlayProps is spread first, so it can't replace the ref or the bottom position. Its
  // containerStyle is merged after the panel style and wins where both set a value.
  return (
    <Overlay
      {...overlayProps}
      ref={overlay}
      position="bottom"
      containerStyle={[styles.panel, overlayProps?.containerStyle]}
    >
      <View style={styles.row} testID="share-modal">
        {items.map((item) => (
          <TouchableOpacity
            key={item.key}
            accessibilityRole="button"
            activeOpacity={0.8}
            onPress={() => choose(item.key)}
            style={styles.item}
            testID={`share-${item.key}`}
          >
            <Image source={item.picture} style={styles.picture} />
            <Text style={styles.label}>{item.label}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 10, borderTopRightRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 20 },
  item: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  picture: { width: 32, height: 32 },
  label: { marginTop: 10, fontSize: 12, color: '#333333' },
});
