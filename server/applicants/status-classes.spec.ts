import { describe, expect, it } from 'vitest';
import { STATUS_COLOURS, UNKNOWN_STATUS_COLOUR } from '../../src/app/record/status-colours';
import { statusClasses } from './status';
import { databases, useTestDatabase } from '../testing/test-support';

// The app colours the classes the server names: a class added on one side only would show grey.
describe.each(databases)('the status classes on $name', ({ open }) => {
  const db = useTestDatabase(open, 'status_classes');

  it('are each named once, and are the ones the app has a colour for', async () => {
    const classes = (await statusClasses(db)).map((status) => status.class);
    expect(new Set(classes).size).toBe(classes.length);
    expect(classes.toSorted()).toEqual([...STATUS_COLOURS.keys()].toSorted());
    expect(classes.map((name) => STATUS_COLOURS.get(name))).not.toContain(UNKNOWN_STATUS_COLOUR);
  });
});
