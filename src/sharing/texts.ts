// Sentences the sharing screens have in common.

/** The title a shared model goes under when its file has no name. */
export const UNTITLED_MODEL = 'Mô hình 3D';
