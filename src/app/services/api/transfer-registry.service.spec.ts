/*
 * Checks that the registry acts as a set: adding 7 twice keeps one entry in its first place, and
 * removing the unknown 404 changes nothing.
 */
import { TransferRegistryService } from './transfer-registry.service';

describe('TransferRegistryService', () => {
  it('holds each running transfer once, by loan id, until its outcome', () => {
    const registry = new TransferRegistryService();
    registry.add(7);
    registry.add(9);
    registry.add(7);
    expect(registry.ids()).toEqual([7, 9]);
    expect(registry.has(9)).toBe(true);
    registry.remove(7);
    registry.remove(404);
    expect(registry.ids()).toEqual([9]);
    expect(registry.has(7)).toBe(false);
  });
});
