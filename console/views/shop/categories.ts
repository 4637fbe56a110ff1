import type { AdminCategory } from '@contract/shop-admin.ts'

/** The two levels of categories as one list of options, a child named under its parent. */
export function categoryOptions(tree: AdminCategory[]): { id: number; label: string }[] {
  return tree.flatMap((c) => [{ id: c.id, label: c.name }, ...c.children.map((k) => ({ id: k.id, label: `${c.name} / ${k.name}` }))])
}
