// The conversion host as the features above it see it: the state hook, its card, the
// picture of a .skp file, and the types of a run.
export { SkpConvCard } from './SkpConvCard';
export { SkpRunnerContext } from './context';
export { skpPicture } from './picture';
export type { SkpFile, SkpResult, SkpRunner } from './runner';
export { useSkpConvert, type SkpConv, type SkpConvert } from './useSkpConvert';
