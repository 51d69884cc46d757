// What the scanner tells about the camera, in the app and in the system's own prompt (iOS).

/** Why the app asks for the camera. */
export const CAMERA_USE = 'Kovira dùng camera để quét tem QR và tìm chi tiết trong mô hình 3D. Ảnh không được lưu hay gửi đi.';
