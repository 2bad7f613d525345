// The picture upload: multipart with one part named "file", answered with the picture's address.

export const UPLOAD_PATH = '/pc/system/upload/uploadFile';

export const upload = { path: UPLOAD_PATH, access: 'member' } as const;
