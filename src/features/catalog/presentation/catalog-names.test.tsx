/*
 * Pins down two pure helpers: how a category name is broken over lines, and how an icon reference
 * is sorted into icon service, file or nothing.
 */
import { _iconKind } from './category-icon'
import { _wrapName } from './category-grid'

describe('_wrapName', () => {
  // Only a name of exactly two words is split, with surplus spaces dropped. One or three words
  // come back untouched, outer spaces included.
  it.each<[string, string]>([
    ['Top Up', 'Top\nUp'],
    ['  Voucher   Game ', 'Voucher\nGame'],
    ['Pulsa', 'Pulsa'],
    ['Top Up Game', 'Top Up Game'],
    [' Pulsa ', ' Pulsa '],
  ])('%p -> %p', (name, expected) => expect(_wrapName(name)).toBe(expected))
})

describe('category icon references', () => {
  // Spaces, brackets, accents and percent signs are allowed in a file name; slashes, backslashes,
  // a leading dot, double dots and control characters are not.
  it.each<[string | null | undefined, string]>([
    [undefined, 'none'],
    ['', 'none'],
    ['  null ', 'none'],
    ['NULL', 'none'],
    ['mdi:gamepad-variant', 'iconify'],
    ['kv:bolt', 'iconify'],
    ['mdi:../../admin', 'none'],
    ['mdi:home?x=<script>', 'none'],
    ['game.png', 'file'],
    ['Pulsa Data.webp', 'file'],
    ['../secrets.png', 'none'],
    ['pulsa (1).png', 'file'],
    ['voucher+game.png', 'file'],
    ['ícone.png', 'file'],
    ["kartu & hadiah's.png", 'file'],
    ['100%.png', 'file'],
    ['a/b.png', 'none'],
    ['a\\b.png', 'none'],
    ['..', 'none'],
    ['x..png', 'none'],
    ['.hidden.png', 'none'],
    ['tab\there.png', 'none'],
    ['icons/game.png', 'none'],
    ['https://evil.example/x.png', 'none'],
    ['javascript:alert(1)', 'none'],
  ])('%p is %p', (reference, kind) => expect(_iconKind(reference)).toBe(kind))
})
