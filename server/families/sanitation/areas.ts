// The area tree and who may see which part of it. A user is responsible for
// projects, single streets or single communities; the user sees those and
// everything below them, and the projects above them (so the picker can walk
// down to them). A request's `ids` (the chosen area) is read at its deepest
// chosen level and narrowed to the communities the user may see.
import type { CommunityRow, ProjectRow, SanitationStore, StreetRow, UserAreaRow } from './store.ts'

export interface AreaTree {
  projects: Map<number, ProjectRow>
  streets: Map<number, StreetRow>
  communities: Map<number, CommunityRow>
}

export function loadTree(store: SanitationStore): AreaTree {
  return {
    projects: new Map(store.projects().map((p) => [p.id, p])),
    streets: new Map(store.streets().map((s) => [s.id, s])),
    communities: new Map(store.communities().map((c) => [c.id, c])),
  }
}

export function streetsOf(tree: AreaTree, projectId: number): StreetRow[] {
  return [...tree.streets.values()].filter((s) => s.project_id === projectId)
}

export function communitiesOf(tree: AreaTree, streetId: number): CommunityRow[] {
  return [...tree.communities.values()].filter((c) => c.street_id === streetId)
}

function communitiesOfProject(tree: AreaTree, projectId: number): number[] {
  return streetsOf(tree, projectId).flatMap((s) => communitiesOf(tree, s.id).map((c) => c.id))
}

/** The communities of one responsibility. */
function communitiesOfArea(tree: AreaTree, a: UserAreaRow): number[] {
  if (a.community_id !== null) return tree.communities.has(a.community_id) ? [a.community_id] : []
  if (a.street_id !== null) return communitiesOf(tree, a.street_id).map((c) => c.id)
  return communitiesOfProject(tree, a.project_id)
}

/** Every community the user may see. */
export function visibleCommunities(tree: AreaTree, areas: readonly UserAreaRow[]): Set<number> {
  return new Set(areas.flatMap((a) => communitiesOfArea(tree, a)))
}

/** The whole numbers of a comma list (empty parts and other text left out). */
export function idList(text: string | number | undefined): number[] {
  return String(text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /^[0-9]{1,12}$/.test(p))
    .map(Number)
}

/**
 * The communities a chosen area names: its communities when it names any, else
 * those of its streets, else those of its project(s); then narrowed to what the
 * user may see.
 */
export function scopeOf(tree: AreaTree, areas: readonly UserAreaRow[], ids: string | number | undefined): number[] {
  const list = idList(ids)
  const communities = list.filter((id) => tree.communities.has(id))
  const streets = list.filter((id) => tree.streets.has(id))
  const projects = list.filter((id) => tree.projects.has(id))
  const named = communities.length
    ? communities
    : streets.length
      ? streets.flatMap((s) => communitiesOf(tree, s).map((c) => c.id))
      : projects.flatMap((p) => communitiesOfProject(tree, p))
  const visible = visibleCommunities(tree, areas)
  return [...new Set(named)].filter((c) => visible.has(c)).sort((a, b) => a - b)
}

export interface AreaRecordOut {
  id: number
  projectID?: number
  projectName?: string
  streetID?: number | null
  streetName?: string | null
  communityID?: number | null
  communityName?: string | null
}

/** One level of the user's tree: projects (type 0), the streets of a project (1), the communities of a street (2). */
export function areaLevel(
  tree: AreaTree,
  areas: readonly UserAreaRow[],
  type: number,
  parent: number,
): AreaRecordOut[] {
  const visible = visibleCommunities(tree, areas)
  const streetVisible = (s: StreetRow) => communitiesOf(tree, s.id).some((c) => visible.has(c.id))
  if (type === 0) {
    return [...tree.projects.values()]
      .filter((p) => streetsOf(tree, p.id).some(streetVisible))
      .map((p) => ({ id: p.id, projectName: p.name }))
  }
  if (type === 1) {
    return streetsOf(tree, parent)
      .filter(streetVisible)
      .map((s) => ({ id: s.id, streetName: s.name, streetID: s.id }))
  }
  return communitiesOf(tree, parent)
    .filter((c) => visible.has(c.id))
    .map((c) => ({ id: c.id, communityName: c.name, communityID: c.id }))
}

/** The user's responsibilities as first-area records (all six fields; absent levels null). */
export function firstAreas(tree: AreaTree, areas: readonly UserAreaRow[]): AreaRecordOut[] {
  return areas
    .filter((a) => tree.projects.has(a.project_id))
    .map((a) => {
      const community = a.community_id !== null ? tree.communities.get(a.community_id) : undefined
      const streetId = community ? community.street_id : a.street_id
      const street = streetId !== null ? tree.streets.get(streetId) : undefined
      return {
        id: a.project_id,
        projectID: a.project_id,
        projectName: tree.projects.get(a.project_id)!.name,
        streetID: street?.id ?? null,
        streetName: street?.name ?? null,
        communityID: community?.id ?? null,
        communityName: community?.name ?? null,
      }
    })
}

/** The street and project names of a community (for a person's profile). */
export function namesOf(tree: AreaTree, communityId: number): { community: string; street: string; project: string } {
  const c = tree.communities.get(communityId)
  const s = c ? tree.streets.get(c.street_id) : undefined
  const p = s ? tree.projects.get(s.project_id) : undefined
  return { community: c?.name ?? '', street: s?.name ?? '', project: p?.name ?? '' }
}
