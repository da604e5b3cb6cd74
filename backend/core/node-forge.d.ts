// The few parts of node-forge the backend uses: RSA verification, SHA-256 and byte texts.
declare module 'node-forge/lib/forge' {
  interface ByteBuffer {
    bytes(): string;
    toHex(): string;
  }
  interface MessageDigest {
    update(text: string, encoding?: 'raw' | 'utf8'): MessageDigest;
    digest(): ByteBuffer;
  }
  interface RsaPublicKey {
    verify(digest: string, signature: string): boolean;
  }
  interface BigInteger {
    toString(radix?: number): string;
  }
  const forge: {
    md: { sha256: { create(): MessageDigest } };
    pki: { setRsaPublicKey(n: BigInteger, e: BigInteger): RsaPublicKey };
    jsbn: { BigInteger: new (value: string, radix: number) => BigInteger };
    util: {
      decode64(text: string): string;
      encode64(binary: string): string;
      decodeUtf8(binary: string): string;
      bytesToHex(binary: string): string;
    };
  };
  export default forge;
}
// Each of these adds its part to the object above.
declare module 'node-forge/lib/jsbn';
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/sha256';
declare module 'node-forge/lib/util';
