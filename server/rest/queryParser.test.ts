/*
 * Exercises the query parser as a pure function: text goes in, and plain objects or a thrown error
 * come out, with no server or database involved. Accepted input is compared with the parsed value,
 * while refused input to parseQuery must carry status 400. The nesting limit is tested from both
 * sides, with ten levels read and eleven refused.
 */
import { parsePrefer, parseQuery, parseSelect, splitTopLevel } from './queryParser';

describe('parseQuery', () => {
  test('filters, order and paging as supabase-js encodes them', () => {
    const query = parseQuery(
      new URLSearchParams(
        'select=id,name&published=eq.true&expires_at=gt.2026-01-01T00:00:00.000Z&order=sort_order.asc,name.desc.nullslast&limit=10&offset=5',
      ),
    );
    expect(query.select).toEqual([
      { column: 'id', alias: null, cast: null },
      { column: 'name', alias: null, cast: null },
    ]);
    // Values stay text at this stage: `true` is not turned into a boolean, nor the timestamp into
    // a date.
    expect(query.filters).toEqual([
      {
        kind: 'condition',
        column: 'published',
        negate: false,
        operator: 'eq',
        value: 'true',
        list: [],
      },
      {
        kind: 'condition',
        column: 'expires_at',
        negate: false,
        operator: 'gt',
        value: '2026-01-01T00:00:00.000Z',
        list: [],
      },
    ]);
    // `nulls` stays null unless the item names a placement, so the parser adds no default of its
    // own.
    expect(query.order).toEqual([
      { column: 'sort_order', descending: false, nulls: null },
      { column: 'name', descending: true, nulls: 'last' },
    ]);
    expect([query.limit, query.offset]).toEqual([10, 5]);
  });

  test('a value keeps its dots and commas outside lists and trees', () => {
    // Only the first dot ends the operator, so the dots in `a.b` and the comma belong to the
    // value.
    const [filter] = parseQuery(new URLSearchParams({ link: 'eq.https://a.b/c,d' })).filters;
    expect(filter).toMatchObject({ operator: 'eq', value: 'https://a.b/c,d' });
  });

  test('in-lists and logic trees honour double quotes and nesting', () => {
    const query = parseQuery(
      new URLSearchParams({
        id: 'not.in.(a,"b,c",d)',
        or: '(name.eq."x,y",and(rating.gte.4,status.not.eq.pending))',
      }),
    );
    // `not.` is taken off before the operator is read. The quotes around `b,c` protect its comma
    // and are then removed.
    expect(query.filters[0]).toMatchObject({
      negate: true,
      operator: 'in',
      list: ['a', 'b,c', 'd'],
    });
    expect(query.filters[1]).toEqual({
      kind: 'logic',
      operator: 'or',
      negate: false,
      children: [
        {
          kind: 'condition',
          column: 'name',
          negate: false,
          operator: 'eq',
          value: 'x,y',
          list: [],
        },
        {
          kind: 'logic',
          operator: 'and',
          negate: false,
          children: [
            {
              kind: 'condition',
              column: 'rating',
              negate: false,
              operator: 'gte',
              value: '4',
              list: [],
            },
            {
              kind: 'condition',
              column: 'status',
              negate: true,
              operator: 'eq',
              value: 'pending',
              list: [],
            },
          ],
        },
      ],
    });
  });

  test.each([
    ['an unknown operator', { name: 'sounds.like' }],
    ['an operator without a value', { name: 'eq' }],
    ['a bad is value', { name: 'is.maybe' }],
    ['an unclosed tree', { or: '(a.eq.1' }],
    ['a negative limit', { limit: '-1' }],
    ['a column name with SQL in it', { 'name;drop': 'eq.1' }],
    ['an unknown order direction', { order: 'name.up' }],
    ['a regular-expression filter', { name: 'match.^a' }],
    ['a negated case-blind one', { name: 'not.imatch.a' }],
    ['one inside a logic tree', { or: '(id.eq.1,and(name.match.a))' }],
    ['a tree nested eleven levels', { or: `(${'or('.repeat(10)}a.eq.1${')'.repeat(10)})` }],
  ])('refuses %s', (_name, params) => {
    // Matching on the status rather than the message leaves the wording free to change. In the
    // eleven-level case the `or` key opens the first group and the repeated text adds ten more.
    expect(() => parseQuery(new URLSearchParams(params))).toThrow(
      expect.objectContaining({ status: 400 }),
    );
  });
});

test('a tree nested ten levels is read', () => {
  // The `and` key is level one and the nine `or(` groups make ten, exactly the limit.
  let tree = parseQuery(new URLSearchParams({ and: `(${'or('.repeat(9)}a.eq.1${')'.repeat(9)})` }))
    .filters[0];
  let depth = 0;
  // Each group here has a single child, so following the first child reaches the condition at the
  // bottom.
  while (tree?.kind === 'logic') {
    depth += 1;
    tree = tree.children[0];
  }
  expect(depth).toBe(10);
  expect(tree).toMatchObject({ column: 'a', operator: 'eq', value: '1' });
});

describe('parseSelect', () => {
  test('aliases, casts and quoted names', () => {
    expect(parseSelect('label:name,sort_order::text,"odd name",*')).toEqual([
      { column: 'name', alias: 'label', cast: null },
      { column: 'sort_order', alias: null, cast: 'text' },
      { column: 'odd name', alias: null, cast: null },
      { column: '*', alias: null, cast: null },
    ]);
  });

  test.each(['id::regclass', 'cities(name)', 'data->key', 'a,,b'])('refuses %s', (select) => {
    // The four inputs fail at different checks: a cast outside the allowed set, parentheses, an
    // arrow, and an empty item.
    expect(() => parseSelect(select)).toThrow();
  });
});

test('splitTopLevel keeps quoted commas and parentheses together', () => {
  // The quotes survive splitting, since removing them is a later step. The parenthesis inside the
  // quotes does not count towards the depth.
  expect(splitTopLevel('a,"b,(c",in.(d,e)')).toEqual(['a', '"b,(c"', 'in.(d,e)']);
});

test('parsePrefer reads the preferences supabase-js sends', () => {
  expect(parsePrefer('return=representation,resolution=merge-duplicates, count=exact')).toEqual({
    returnRepresentation: true,
    resolution: 'merge-duplicates',
    count: true,
    missingDefault: false,
  });
});
