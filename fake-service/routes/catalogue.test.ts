// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';

const fake = useFakeService();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function list(body: unknown): Promise<Record<string, any>> {
  const res = await fetch(`${fake.svc.apiRoots[0]}/api/drama/list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('/api/drama/list', () => {
  it('pages the whole catalogue as drama items without episodes', async () => {
    const first = await list({ page: 1, pageSize: 18 });
    const second = await list({ page: 2, pageSize: 18 });
    expect(first.total).toBe(28);
    expect(first.list).toHaveLength(18);
    expect(second.list).toHaveLength(10);
    expect(first.list[0]).toMatchObject({
      id: 1001,
      title: '闪婚后，豪门老公每天都在掉马',
      cover: `${fake.svc.imageLines[0]}/img/cover_01.jpg`,
    });
    expect(first.list[0]).not.toHaveProperty('episodes');
  });

  it('filters by zone, and by category with the hottest first', async () => {
    expect((await list({ zone: 'long' })).list.map((d: { id: number }) => d.id)).toEqual([1023, 1024]);
    const { list: sweet } = await list({ categoryId: 3, sort: 'hot', pageSize: 9 });
    expect(sweet.length).toBeGreaterThan(1);
    expect(sweet.every((d: { categoryId: number }) => d.categoryId === 3)).toBe(true);
    const heats = sweet.map((d: { heat: number }) => d.heat);
    expect(heats).toEqual([...heats].sort((a, b) => b - a));
  });
});
