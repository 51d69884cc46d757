import { openWriter } from './fs';

// The legacy module as its native code writes: each call decodes its own Base64 and, with
// `append`, opens the file at its end, making it when missing; without, replaces it.
const mockFiles = new Map<string, Buffer>();
const mockCalls: { uri: string; options: unknown }[] = [];

jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { Base64: 'base64' },
  deleteAsync: jest.fn(async (uri: string) => void mockFiles.delete(uri)),
  writeAsStringAsync: jest.fn(async (uri: string, text: string, options: { encoding?: string; append?: boolean }) => {
    mockCalls.push({ uri, options });
    const bytes = Buffer.from(text, options.encoding === 'base64' ? 'base64' : 'utf8');
    mockFiles.set(uri, options.append ? Buffer.concat([mockFiles.get(uri) ?? Buffer.alloc(0), bytes]) : bytes);
  }),
}));

const URI = 'file:///cache/kovira/out/a.kovira.receiving';

beforeEach(() => {
  mockFiles.clear();
  mockCalls.length = 0;
});

describe('writing a file part by part', () => {
  it.each([
    ['a new file', undefined],
    ['a file left by an earlier transfer', Buffer.from('old bytes')],
  ])('starts %s empty and appends each part as Base64', async (_, before) => {
    if (before) mockFiles.set(URI, before);
    const writer = await openWriter(URI);
    for (const part of ['QUJD', 'REVG', 'Rw==']) await writer.append(part);
    await writer.close();
    expect(mockFiles.get(URI)?.toString()).toBe('ABCDEFG');
    expect(mockCalls).toEqual(Array(3).fill({ uri: URI, options: { encoding: 'base64', append: true } }));
  });
});
