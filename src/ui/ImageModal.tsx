import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { isTrueFlag } from '@/contract/enums';
import { appEvents } from '@/events';
import { api } from '@/service/api';
import { saveWithNotices } from '@/service/pictures';
import { metrics } from '@/theme';
import { ToastManage } from '@/toast/ToastManage';

import { ImageViewer } from './imageViewer';

const checked = require('@/assets/common/collection_check.png');
const unchecked = require('@/assets/common/collection_uncheck_white.png');
const download = require('@/assets/common/download.png');

/** A picture for the viewer. */
export interface ViewerPicture {
  url: string;
}

/** The couple-avatar pair shown, as far as the favourite toggle needs it. */
export interface ViewerRecord {
  id?: number;
  favourite_id?: number | null;
  /** 1 when the pair is a favourite. */
  is_favourite?: number;
}

export interface ImageModalHandle {
  /** Opens the viewer on `pictures`, at `index`, for the pair `record`. */
  show: (pictures: ViewerPicture[], index?: number, record?: ViewerRecord) => void;
  /** Closes the viewer and forgets what it showed. */
  hide: () => void;
}

export interface ImageModalProps {
  ref?: Ref<ImageModalHandle>;
}

interface Shown {
  pictures: ViewerPicture[];
  index: number;
  record: ViewerRecord;
}

/**
 * Shared by the initial state and hide. It must not be modified, as the same object is used again.
 */
const NOTHING: Shown = { pictures: [], index: 0, record: {} };

/**
 * Arrays and null are also of type 'object', so they are ruled out before fields of the answer are
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const loading = () => <ActivityIndicator size="small" color="#666666" testID="image-loading" />;
/**
 * Passed in place of the viewer's built-in page counter, so no such counter is drawn over the
 * pictures.
 */
const noIndicator = () => <></>;

/**
 * The full-screen viewer of a couple-avatar pair: swipe between the pictures, pinch to zoom, tap
 * to close; along the bottom, the favourite toggle and saving both pictures.
 */
export function ImageModal({ ref }: ImageModalProps) {
  const { width } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  const [shown, setShown] = useState<Shown>(NOTHING);
  const [favourite, setFavourite] = useState(false);

  const show = useCallback<ImageModalHandle['show']>((pictures, index = 0, record = {}) => {
    setShown({ pictures, index, record });
    setFavourite(isTrueFlag(record.is_favourite));
    setVisible(true);
  }, []);

  const hide = useCallback(() => {
    setVisible(false);
    setShown(NOTHING);
    setFavourite(false);
  }, []);

  useImperativeHandle(ref, () => ({ show, hide }), [show, hide]);

  const toggleFavourite = useCallback(async () => {
    const { record } = shown;
    let answer;
    try {
      // A record without an id is refused by the service with its own message.
      answer = await api.collectionAvatar({
        id: record.id ?? 0,
        favourite_id: record.favourite_id,
      });
    } catch {
      return; // no answer
    }
    // A refused toggle has shown the service's message; the flag stays.
    if (answer.errCode !== 0 || !isRecord(answer.data)) return;
    const now = isTrueFlag(answer.data.is_favourite);
    if (now) ToastManage.success('收藏成功');
    else ToastManage.success('已取消收藏');
    setFavourite(now);
    // Screens that hold the pair (Home) keep its flag for the next opening.
    if (record.id !== undefined) {
      appEvents.emit('avatarFavourite', { id: record.id, is_favourite: now ? 1 : 0 });
    }
  }, [shown]);

  const save = useCallback(() => {
    void saveWithNotices(
      shown.pictures.map((picture) => picture.url),
      '正在保存头像...',
    );
  }, [shown]);

  const button = (
    key: string,
    picture: ImageSourcePropType,
    label: string,
    onPress: () => void,
  ) => (
    <TouchableOpacity
      key={key}
      accessibilityRole="button"
      activeOpacity={0.8}
      onPress={onPress}
      style={[styles.button, { width: width * 0.3 }]}
      testID={`image-modal-${key}`}
    >
      <Image source={picture} style={styles.buttonPicture} />
      <Text style={styles.buttonText}>{label}</Text>
    </TouchableOpacity>
  );

  const footer = () => (
    <View style={[styles.footer, { width, paddingBottom: 20 + metrics.bottomSafeSpace }]}>
      {button(
        'favourite',
        favourite ? checked : unchecked,
        favourite ? '已收藏' : '收藏',
        () => void toggleFavourite(),
      )}
      {button('save', download, '保存', save)}
    </View>
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={hide}
    >
      <View style={styles.layer} testID="image-modal">
        {visible && shown.pictures.length > 0 ? (
          <ImageViewer
            imageUrls={shown.pictures}
            index={shown.index}
            backgroundColor="rgba(0,0,0,0.9)"
            enableImageZoom
            saveToLocalByLongPress={false}
            onClick={hide}
            loadingRender={loading}
            renderIndicator={noIndicator}
            renderFooter={footer}
            footerContainerStyle={styles.footerBox}
          />
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  footerBox: { width: '100%' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    paddingTop: 20,
  },
  button: {
    height: 44,
    marginHorizontal: 10,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ffffff',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPicture: { width: 24, height: 24, marginRight: 6 },
  buttonText: { fontSize: 14, color: '#ffffff' },
});
