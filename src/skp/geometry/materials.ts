// Material ids to materials, as faces and instances refer to them.
import type { Material, ParsedModel } from '../model';

export function resolveMaterial(model: ParsedModel, id: number | undefined): Material | undefined {
  if (id === undefined) return undefined;
  const name = model.materialIdToName.get(id);
  if (name === undefined) return undefined;
  return model.materialsMap.get(name) ?? model.materialsByFolder.get(name);
}
