/*
 * Drives the feedback form as a user would: write, add pictures through the sheet, submit. The
 * picker and the upload are mocked, while submission runs the real `api` against the answers given
 * to `serve`, so the fields that leave the form can be checked. A counter ties each picked photo
 * to its uploaded address, which makes the order of pictures visible. `addPicture` and `submit`
 * both wait for the asynchronous work they start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Modal from 'react-native-modal';
import { Provider } from 'react-redux';

import { requestUpload } from '@/service/api';
import { launchImageLibrary } from '@/service/pictures';
import { dispatch, getStore } from '@/state/store';
import { serve } from '@/testing/fakeService';
import { storedSession } from '@/testing/session';
import { ToastManage } from '@/toast/ToastManage';

import { Feedback } from './Feedback';

jest.mock('@/service/analysis', () => ({ sendAnalysis: jest.fn() }));
jest.mock('@/service/pictures', () => ({
  launchImageLibrary: jest.fn(),
  launchCameraView: jest.fn(),
}));
// Only the upload is replaced; spreading the actual module keeps `addFeedbacks` real, so its
// request reaches the fake service.
jest.mock('@/service/api', () => ({
  ...jest.requireActual('@/service/api'),
  requestUpload: jest.fn(),
}));

const pick = launchImageLibrary as jest.Mock;
const upload = requestUpload as jest.Mock;
/**
 * A function, so that it reads the notice at the moment of the check and not when the file loads.
 */
const notice = () => ToastManage.getCurrent()?.text;

/**
 * Raised only by the default upload mock. The picker names the next photo `uploads + 1`, so
 * photo-1 becomes p1, photo-2 becomes p2 and so on.
 */
let uploads = 0;

beforeEach(async () => {
  uploads = 0;
  ToastManage.hide();
  // Set again for each test, with the counter back at 0, so addresses start from p1 whatever ran
  // before.
  pick.mockImplementation(async () => ({
    assets: [
      { uri: `file:///photo-${uploads + 1}.jpg`, fileName: 'photo.jpg', type: 'image/jpeg' },
    ],
  }));
  upload.mockImplementation(async () => {
    uploads += 1;
    return { errCode: 0, message: '', data: { url: `https://cdn.test/p${uploads}.jpg` } };
  });
  await storedSession({ accessToken: 'token' });
  await dispatch({ type: 'app/update', payload: { user: { id: 7, phone: '137****4001' } } });
  render(
    <Provider store={getStore()}>
      <Feedback />
    </Provider>,
  );
});

/** The add tile, the album row, and the sheet gone: one picture uploaded. */
async function addPicture() {
  fireEvent.press(screen.getByTestId('feedback-add-picture'));
  fireEvent.press(screen.getByText('从相册选择'));
  // The test reports the sheet as hidden itself by calling the modal's handler; the async `act`
  // then waits for the picker and the upload.
  await act(async () => {
    screen.UNSAFE_getByType(Modal).props.onModalHide();
  });
}

const shownPictures = () =>
  screen.queryAllByTestId('feedback-thumb').map((thumb) => thumb.props.source.uri);

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByText('提交反馈'));
  });
}

// The second case pins the order of the checks: with a picture but no text, it is the text that is
// asked for.
it.each([
  ['no text and no picture', '', 0, '请输入要反馈内容'],
  ['a picture but no text', '', 1, '请输入要反馈内容'],
  ['text but no picture', '打不开', 0, '请上传配图以便我们更好的解决您的问题'],
])('with %s it says what is missing and sends nothing', async (_case, text, pictures, expected) => {
  const calls = serve({ feedbacks: { errCode: 0, message: '', data: {} } });
  fireEvent.changeText(screen.getByTestId('feedback-content'), text);
  for (let i = 0; i < pictures; i += 1) await addPicture();
  await submit();
  expect(notice()).toBe(expected);
  // Filtered by path, so other requests the fake service may have recorded do not matter.
  expect(calls.filter((call) => call.path === 'feedbacks')).toHaveLength(0);
});

it('takes three pictures at most; removing the second brings the tile back and keeps the order', async () => {
  for (let i = 0; i < 3; i += 1) await addPicture();
  expect(screen.queryByTestId('feedback-add-picture')).toBeNull();
  expect(upload).toHaveBeenLastCalledWith({
    image: { uri: 'file:///photo-3.jpg', name: 'photo.jpg', type: 'image/jpeg' },
  });
  fireEvent.press(screen.getByTestId('feedback-remove-1'));
  // Removing index 1 from p1, p2, p3 leaves p1 and p3, and with two pictures the add tile has room
  // again.
  expect(shownPictures()).toEqual(['https://cdn.test/p1.jpg', 'https://cdn.test/p3.jpg']);
  expect(screen.getByTestId('feedback-add-picture')).toBeTruthy();
});

it('adds nothing when the picker is cancelled or the upload refused', async () => {
  // A cancelled pick has no `assets`, so the form stops before uploading. The refusal queued
  // afterwards is therefore used by the second attempt.
  pick.mockResolvedValueOnce({});
  await addPicture();
  upload.mockResolvedValueOnce({ errCode: 400, message: '只能上传图片', data: {} });
  await addPicture();
  expect(shownPictures()).toEqual([]);
});

it('sends a one-character text with its picture, then starts over', async () => {
  const calls = serve({ feedbacks: { errCode: 0, message: '', data: {} } });
  // One character is enough, since only an empty text is turned away.
  fireEvent.changeText(screen.getByTestId('feedback-content'), '卡');
  await addPicture();
  await submit();
  expect(calls.find((call) => call.path === 'feedbacks')?.fields).toMatchObject({
    phone: '137****4001',
    content: '卡',
    images: ['https://cdn.test/p1.jpg'],
  });
  expect(notice()).toBe('我们已收到您的反馈');
  expect(screen.getByTestId('feedback-content').props.value).toBe('');
  expect(shownPictures()).toEqual([]);
});

// The service's own message is shown, and both text and picture stay so the user can send again.
it('keeps what was written when the service refuses', async () => {
  serve({ feedbacks: { errCode: 400, message: '配图无效，请重新上传', data: {} } });
  fireEvent.changeText(screen.getByTestId('feedback-content'), '闪退了');
  await addPicture();
  await submit();
  expect(notice()).toBe('配图无效，请重新上传');
  expect(screen.getByTestId('feedback-content').props.value).toBe('闪退了');
  expect(shownPictures()).toEqual(['https://cdn.test/p1.jpg']);
});

it('keeps the text within 200 characters', () => {
  const input = screen.getByTestId('feedback-content');
  expect(input.props.maxLength).toBe(200);
  // The event calls the handler directly with 250 characters, past the native `maxLength`, so this
  // checks the cut made in code.
  fireEvent.changeText(input, '字'.repeat(250));
  expect(screen.getByTestId('feedback-content').props.value).toHaveLength(200);
});
