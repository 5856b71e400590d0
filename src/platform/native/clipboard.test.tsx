/*
 * Checks that the clipboard adapter hands its text to the system unchanged and turns a refusal
 * into a rejected promise. The Expo module is mocked, and one queued answer per case decides
 * whether the system accepts.
 */
import { setStringAsync } from 'expo-clipboard';
import { nativeClipboard } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const set = setStringAsync as jest.MockedFunction<typeof setStringAsync>;

describe('nativeClipboard.setText', () => {
  it('puts the text on the clipboard', async () => {
    set.mockResolvedValueOnce(true);
    await nativeClipboard.setText('网络诊断');
    expect(set).toHaveBeenCalledWith('网络诊断');
  });

  it('fails when the system refuses the text', async () => {
    set.mockResolvedValueOnce(false);
    await expect(nativeClipboard.setText('网络诊断')).rejects.toThrow('clipboard refused the text');
  });
});
