import { CLIPBOARD_NOT_AVAILABLE, copyText } from './clipboard';

describe('copying a text', () => {
  it('writes the text, then calls onSuccess', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    const onSuccess = jest.fn();
    const onError = jest.fn();
    await copyText({ writeText }, 'bonjour', { onSuccess, onError });
    expect(writeText).toHaveBeenCalledWith('bonjour');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([[''], [null], [undefined]])('does nothing for %p', async (text) => {
    const writeText = jest.fn(() => Promise.resolve());
    const onSuccess = jest.fn();
    const onError = jest.fn();
    await copyText({ writeText }, text, { onSuccess, onError });
    expect(writeText).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['no clipboard', undefined],
    ['a clipboard that cannot write text', {}],
  ])('reports "Clipboard is not available" with %s', async (_case, clipboard) => {
    const onError = jest.fn();
    await copyText(clipboard, 'x', { onError });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: CLIPBOARD_NOT_AVAILABLE }));
  });

  it('logs a failed write without the text and hands the error to onError', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('denied');
    const onSuccess = jest.fn();
    const onError = jest.fn();
    await expect(copyText({ writeText: () => Promise.reject(failure) }, 'secret-code', { onSuccess, onError })).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-code');
    log.mockRestore();
  });
});
