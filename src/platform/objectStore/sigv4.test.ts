import { encodePath, presignQuery, signRequest, sha256Hex } from './sigv4';

// The example keys and request of the published S3 signing walkthroughs.
const EXAMPLE = {
  credentials: {
    accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
    secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  },
  scope: { region: 'us-east-1', service: 's3' },
  host: 'examplebucket.s3.amazonaws.com',
  date: new Date('2013-05-24T00:00:00Z'),
};

describe('published signing examples', () => {
  test('presigned GET of test.txt, valid for a day', () => {
    const query = presignQuery(
      { method: 'GET', host: EXAMPLE.host, path: '/test.txt' },
      EXAMPLE.credentials,
      EXAMPLE.scope,
      EXAMPLE.date,
      86400,
    );
    expect(query).toBe(
      'X-Amz-Algorithm=AWS4-HMAC-SHA256' +
        '&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20130524%2Fus-east-1%2Fs3%2Faws4_request' +
        '&X-Amz-Date=20130524T000000Z&X-Amz-Expires=86400&X-Amz-SignedHeaders=host' +
        '&X-Amz-Signature=aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
  });

  test('GET of test.txt with a Range header, signed in the Authorization header', () => {
    const headers = signRequest(
      {
        method: 'GET',
        host: EXAMPLE.host,
        path: '/test.txt',
        headers: { Range: 'bytes=0-9' },
        payloadHash: sha256Hex(''),
      },
      EXAMPLE.credentials,
      EXAMPLE.scope,
      EXAMPLE.date,
    );
    expect(headers.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ' +
        'SignedHeaders=host;range;x-amz-content-sha256;x-amz-date, ' +
        'Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
    expect(headers['x-amz-content-sha256']).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });
});

describe('object path encoding', () => {
  test.each([
    [
      'spaces and brackets',
      'absent-excuse/24052026-0f8c-my file (1).pdf',
      'public/absent-excuse/24052026-0f8c-my%20file%20%281%29.pdf',
    ],
    [
      'Arabic file name',
      'absent-excuse/تقرير طبي.png',
      'public/absent-excuse/%D8%AA%D9%82%D8%B1%D9%8A%D8%B1%20%D8%B7%D8%A8%D9%8A.png',
    ],
    ['reserved characters', 'a+b=c&d;e,f.jpg', 'public/a%2Bb%3Dc%26d%3Be%2Cf.jpg'],
    ['characters encodeURIComponent leaves alone', "it's*!.png", 'public/it%27s%2A%21.png'],
    ['a character outside the basic plane', '📄 scan.pdf', 'public/%F0%9F%93%84%20scan.pdf'],
    ['unreserved characters', '~keep_-.', 'public/~keep_-.'],
  ])('%s', (_name, key, expected) => {
    expect(encodePath(`public/${key}`)).toBe(expected);
  });
});
