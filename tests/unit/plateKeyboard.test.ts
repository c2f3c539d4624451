// The plate keyboard: its state machine step by step, and the component's quick scan and confirm.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import {
  WRONG_PLATE,
  cleanPlate,
  initialState,
  step,
  submitPlate,
  visibleRows,
  type PlateAction,
  type PlateState,
} from '@/pages/common/transport/plateKeyboard'
import PlateNumber from '@/pages/components/plateNumber.vue'

/**
 * Applies the actions left to right, each to the state the one before it returned, so a row reads
 * as a sequence of taps. reduce also hands step the index and the array as third and fourth
 * arguments, so an extra parameter on step would receive those. The default state is built anew on
 * each call, so rows share nothing.
 */
const run = (actions: PlateAction[], from: PlateState = initialState()) => actions.reduce(step, from)
const keys = (...chars: string[]): PlateAction[] => chars.map((char) => ({ type: 'key', char }))
/**
 * Flattens a state for comparison. Seven slots join with six bars, so '||||||' means all empty,
 * and '粤|B|1|2|3||' means slots 5 and 6 are empty.
 */
const view = (s: PlateState) => ({
  slots: s.slots.join('|'),
  active: s.activeKeyWordIndex,
  grid: s.firstWrapStatus,
  keyboard: s.keyBoardStatus,
})

describe('plate keyboard steps', () => {
  // Each row runs from a fresh state. Filling moves the active slot on: a province leaves it at 1,
  // and six keys take it from 1 to 7, one past the last slot. In the delete row, tapping slot 1 of
  // 粤A12345 empties it, then B, 7 and 8 fill slots 1 to 3 and make slot 4 active. Delete then
  // empties slot 3 and steps back to it, while slots 4 to 6 keep 3, 4 and 5.
  it.each<[string, PlateAction[], ReturnType<typeof view>]>([
    [
      'slot 0 opens the grid',
      [{ type: 'slot', index: 0 }],
      { slots: '||||||', active: 1, grid: true, keyboard: false },
    ],
    [
      'a province fills slot 0 and opens the keyboard at slot 1',
      [
        { type: 'slot', index: 0 },
        { type: 'province', char: '粤' },
      ],
      { slots: '粤||||||', active: 1, grid: false, keyboard: true },
    ],
    [
      'six keys in a row close the keyboard',
      [{ type: 'province', char: '粤' }, ...keys('B', '1', '2', '3', '4', '5')],
      { slots: '粤|B|1|2|3|4|5', active: 7, grid: false, keyboard: false },
    ],
    [
      'with slot 4 active, delete empties slot 3 and makes it active; slot 4 keeps its character',
      [{ type: 'scan', text: '粤A12345' }, { type: 'slot', index: 1 }, ...keys('B', '7', '8'), { type: 'delete' }],
      { slots: '粤|B|7||3|4|5', active: 3, grid: false, keyboard: true },
    ],
    [
      'tapping a filled slot empties it at once',
      [{ type: 'province', char: '京' }, ...keys('A', '8'), { type: 'slot', index: 1 }],
      { slots: '京||8||||', active: 1, grid: false, keyboard: true },
    ],
    [
      'slot 1 also closes the grid',
      [
        { type: 'slot', index: 0 },
        { type: 'slot', index: 1 },
      ],
      { slots: '||||||', active: 1, grid: false, keyboard: true },
    ],
    [
      'delete at slot 1 does nothing',
      [{ type: 'province', char: '粤' }, { type: 'delete' }],
      { slots: '粤||||||', active: 1, grid: false, keyboard: true },
    ],
    [
      '"完成" under the grid leaves slot 0 empty',
      [{ type: 'slot', index: 0 }, { type: 'closeGrid' }],
      { slots: '||||||', active: 1, grid: false, keyboard: false },
    ],
    [
      'a scan of ten characters fills the seven slots, panels and active slot unchanged',
      [
        { type: 'slot', index: 0 },
        { type: 'scan', text: '粤B12345XYZ' },
      ],
      { slots: '粤|B|1|2|3|4|5', active: 1, grid: true, keyboard: false },
    ],
    [
      'a scan of five characters leaves slots 5 and 6 empty',
      [{ type: 'scan', text: '粤B123' }],
      { slots: '粤|B|1|2|3||', active: 1, grid: false, keyboard: false },
    ],
  ])('%s', (_name, actions, expected) => {
    // Compares slots, active slot and both panels together, so an action that also moves a panel
    // it should leave alone fails its row.
    expect(view(run(actions))).toEqual(expected)
  })

  it('offers only the letter rows at slot 1, and digits, the special row and delete after it', () => {
    const atOne = run([{ type: 'province', char: '粤' }])
    expect(visibleRows(atOne).map((r) => r.row)).toEqual([2, 3, 4, 5])
    // One key after the province moves the active slot from 1 to 2, which is enough to bring in
    // rows 0, 1 and 6.
    const atTwo = run([{ type: 'province', char: '粤' }, ...keys('B')])
    expect(visibleRows(atTwo).map((r) => r.row)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(visibleRows(atTwo).flatMap((r) => r.keys)).not.toContain('I')
  })

  it.each([
    ['粤B12345', { plate: '粤B12345' }],
    ['粤B 12-34', { error: WRONG_PLATE }],
    ['粤B123', { error: WRONG_PLATE }],
    // Only the length is checked: a digit in slot 1 goes out all the same.
    ['粤912345', { plate: '粤912345' }],
  ])('confirming the scanned %j gives %j', (text, expected) => {
    // The text goes through the scan step first, so the limit of seven slots applies before the
    // length check. '粤B 12-34' has eight characters, but without the blank and the dash at most
    // six are left, so it is refused.
    expect(submitPlate(run([{ type: 'scan', text }]))).toEqual(expected)
  })

  it('cleans blanks and the thirteen punctuation characters', () => {
    expect(cleanPlate(['粤', ' ', ',', '.', '?', ':', ';', '`', "'", '_', '/', '-', '\\', '(', ')', 'B'])).toBe('粤B')
  })
})

describe('plateNumber component', () => {
  let fake: FakePlatform
  // The optional call covers a test that fails before it has created its fake.
  afterEach(() => fake?.dispose())

  it('fills the slots from a QR scan and emits the cleaned plate; a short one gets the toast', async () => {
    fake = createFakePlatform()
    // Installed before mounting, so the component's scan and toast reach the fake.
    installPlatform(fake.platform)
    const wrapper = mount(PlateNumber, { global: { stubs: { 'van-icon': true } } })
    // Each scan takes the next text from the queue. The third click below finds it empty, which
    // counts as a cancelled scan.
    fake.scanner.queue.push('粤B12345', '粤B1')
    await wrapper.find('.plate-scan').trigger('click')
    // A zero timer runs after the pending promise callbacks, so the scan has been applied and the
    // slots redrawn before they are read.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.calls.find((c) => c.kind === 'scanner')!.args[0]).toEqual({
      onlyFromCamera: true,
      scanType: ['qrCode'],
    })
    expect(wrapper.findAll('.slot').map((s) => s.text())).toEqual(['粤', 'B', '1', '2', '3', '4', '5'])
    await wrapper.find('.plate-submit').trigger('click')
    // emitted() holds one argument list per event, hence the double brackets: one event with one
    // argument.
    expect(wrapper.emitted('getPlateLicense')).toEqual([['粤B12345']])
    await wrapper.find('.plate-scan').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    await wrapper.find('.plate-submit').trigger('click')
    expect(fake.ui.lastToast()).toMatchObject({ title: '请输入正确的车牌号', icon: 'none' })
    // Still one event from the first confirm, so the three-character plate was not sent out.
    expect(wrapper.emitted('getPlateLicense')).toHaveLength(1)
    // A cancelled scan changes nothing.
    await wrapper.find('.plate-scan').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    // These are the slots of the second scan. It also shows that a short scan clears what the
    // longer one had left in slots 3 to 6.
    expect(wrapper.findAll('.slot').map((s) => s.text())).toEqual(['粤', 'B', '1', '', '', '', ''])
    wrapper.unmount()
  })
})
