/*
 * Collects a text and up to three pictures and sends them as one feedback. A tap on the add tile
 * opens the sheet, whose choice starts `addPicture`; the picture is uploaded at once and only its
 * address is kept. By the time `submit` runs, the pictures are on the server and the request
 * carries just their addresses. The form is emptied only after the service accepts it, so a
 * refusal or a lost connection costs the user nothing.
 */
import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/chrome';
import { api, requestUpload } from '@/service/api';
import { launchCameraView, launchImageLibrary } from '@/service/pictures';
import { selectUser } from '@/state/selectors';
import { useAppSelector } from '@/state/store';
import { ToastManage } from '@/toast/ToastManage';
import { ActionSheet, PHOTO_CHOICES, type ActionSheetHandle } from '@/ui/ActionSheet';
import { CustomButton } from '@/ui/CustomButton';

const removeIcon = require('@/assets/common/remove.png');
const addTile = require('@/assets/common/upload.png');

/** Pictures one feedback may carry. */
export const MAX_PICTURES = 3;
/**
 * Counted in UTF-16 units, as `slice` does: 200 Chinese characters normally fit, while most emoji
 * take two or more units each.
 */
export const MAX_CONTENT = 200;

/** A problem or a suggestion, with one to three pictures uploaded as they are chosen. */
export function Feedback() {
  const user = useAppSelector(selectUser);
  const sheet = useRef<ActionSheetHandle>(null);
  const [content, setContent] = useState('');
  // Addresses returned by the upload, not local files, in the order the uploads finished.
  const [images, setImages] = useState<string[]>([]);

  // Position 0 of the sheet means the album and any other position the camera, so this relies on
  // the order of `PHOTO_CHOICES`.
  const addPicture = useCallback(async (position: number) => {
    const answer = await (position === 0 ? launchImageLibrary() : launchCameraView());
    const photo = answer?.assets?.[0];
    // Cancelling leaves no asset or no uri, which ends here quietly with nothing uploaded.
    if (!photo?.uri) return;
    let url = '';
    try {
      const uploaded = await requestUpload({
        image: { uri: photo.uri, name: photo.fileName, type: photo.type },
      });
      // `url` stays empty when the service refuses or answers without an address, and the check
      // below then adds nothing.
      if (uploaded.errCode === 0) url = uploaded.data?.url ?? '';
    } catch {
      // No answer came: nothing is added, and the upload layer has taken its notice down.
    }
    // The limit is checked again against the current list, since a second upload may start before
    // the first ends. With two pictures kept and two uploads running, the first to finish makes
    // three and the other is dropped. The updater form also lets the callback have no
    // dependencies.
    if (url) setImages((before) => (before.length < MAX_PICTURES ? [...before, url] : before));
  }, []);

  // Removes by position, not by address, so if the same address is listed twice only the tapped
  // one goes.
  const removePicture = (index: number) =>
    setImages((before) => before.filter((_, position) => position !== index));

  // The text is checked before the pictures, so an empty form asks for the text first. Both checks
  // come before the request, so an incomplete form sends nothing.
  const submit = async () => {
    if (!content) {
      ToastManage.show('请输入要反馈内容');
      return;
    }
    if (images.length === 0) {
      ToastManage.show('请上传配图以便我们更好的解决您的问题');
      return;
    }
    // Anything but a non-empty string counts as no phone, and the field is then left out of the
    // request instead of being sent empty.
    const phone = typeof user.phone === 'string' && user.phone ? user.phone : undefined;
    let answer;
    try {
      answer = await api.addFeedbacks({ ...(phone ? { phone } : {}), content, images });
    } catch {
      // Leaves before any reset, so text and pictures are still there for another try.
      return;
    }
    if (answer.errCode === 0) {
      ToastManage.success('我们已收到您的反馈');
      setContent('');
      setImages([]);
    } else {
      // An empty message from the service falls back to the general text, so the notice is never
      // blank.
      ToastManage.fail(answer.message || '提交失败，请重试');
    }
  };

  // With taps set to 'handled', a button pressed while the keyboard is open reacts to the first
  // touch instead of only closing the keyboard. The index in each picture's key keeps keys
  // distinct even if two addresses are equal. The add tile is rendered only below `MAX_PICTURES`,
  // so at three pictures the sheet can no longer be opened from it.
  return (
    <CustomContainer
      headerProps={{ centerComponent: '意见反馈' }}
      containerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.body}>
        <Text style={styles.greeting}>Hi，亲爱的用户</Text>
        <Text style={styles.intro}>有什么建议可以在这里反馈，感谢您愿意和我们分享您的想法。</Text>
        <Text style={styles.heading}>反馈内容：</Text>
        <View style={styles.panel}>
          <TextInput
            testID="feedback-content"
            style={styles.input}
            multiline
            textAlignVertical="top"
            maxLength={MAX_CONTENT}
            value={content}
            onChangeText={(text) => setContent(text.slice(0, MAX_CONTENT))}
            placeholder="请填写10字以上问题描述，以便我们更好的帮助您解决问题，提高产品质量。"
            placeholderTextColor="#bdbdbd"
          />
          <View style={styles.pictures}>
            {images.map((url, index) => (
              <View key={`${url}-${index}`} style={styles.thumbBox} testID="feedback-picture">
                <Image source={{ uri: url }} style={styles.thumb} testID="feedback-thumb" />
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel="删除图片"
                  testID={`feedback-remove-${index}`}
                  style={styles.remove}
                  onPress={() => removePicture(index)}
                >
                  <Image source={removeIcon} style={styles.removeIcon} />
                </TouchableOpacity>
              </View>
            ))}
            {images.length < MAX_PICTURES ? (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel="添加图片"
                testID="feedback-add-picture"
                onPress={() => sheet.current?.show()}
              >
                <Image source={addTile} style={styles.thumb} />
              </TouchableOpacity>
            ) : null}
          </View>
        </View>
        <CustomButton
          title="提交反馈"
          onPress={() => void submit()}
          containerStyle={styles.button}
        />
      </View>
      <ActionSheet
        ref={sheet}
        options={PHOTO_CHOICES}
        onPress={(position) => void addPicture(position)}
      />
    </CustomContainer>
  );
}

/**
 * The add tile uses `thumb` as well, so it lines up with the pictures. `remove` is placed relative
 * to its `thumbBox`, and the offsets of -6 set it over the corner.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#ffffff' },
  body: { padding: 15 },
  greeting: { fontSize: 16, fontWeight: 'bold', color: '#333333' },
  intro: { marginTop: 8, fontSize: 13, lineHeight: 19, color: '#999999' },
  heading: { marginTop: 20, marginBottom: 10, fontSize: 14, fontWeight: 'bold', color: '#333333' },
  panel: { padding: 10, borderRadius: 8, backgroundColor: '#f7f7f7' },
  input: { minHeight: 80, padding: 0, fontSize: 13, lineHeight: 19, color: '#333333' },
  pictures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  thumbBox: { marginRight: 10 },
  thumb: { width: 80, height: 80, borderRadius: 6 },
  remove: { position: 'absolute', top: -6, right: -6, padding: 2 },
  removeIcon: { width: 18, height: 18 },
  button: { marginTop: 30 },
});
