// Types of the shared key-file cipher (49-otp-cipher.js) for its Node users.
export declare function encrypt(
  keyFile: Uint8Array | ArrayBuffer,
  plain: Uint8Array | ArrayBuffer,
): Promise<Uint8Array>;
/** Rejects with an Error: "the key file is empty", "the input is not an encrypted file", "wrong key or damaged input". */
export declare function decrypt(
  keyFile: Uint8Array | ArrayBuffer,
  data: Uint8Array | ArrayBuffer,
): Promise<Uint8Array>;
export declare const MAGIC: number[];
export declare const HEADER_LENGTH: number;
export declare const TAG_LENGTH: number;
