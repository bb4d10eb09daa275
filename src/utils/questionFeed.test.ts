/*
 * Covers the rules behind the question feed: vote codes, media read out of a card's HTML, reply
 * targets and the texts shown for counts. Part of the logic comes from the shared votes and
 * cardMedia modules and is tested here beside the feed helpers that use it.
 */
import { describe, expect, it } from 'vitest'
import { nextVote, voteCode, type Vote } from '@shared/votes'
import { imageSources, mediaKind, videoSources } from '@shared/cardMedia'
import { albumOf, applyVote, byCardAuthor, countOrWord, keepsFocus, toCard, toReply, withMedia, DEFAULT_PLACEHOLDER } from './questionFeed'

describe('vote codes', () => {
  // Codes 1 and 2 cast a vote; 3 and 4 take it back, and are sent when the pressed button matches
  // the vote shown. The row with '2' shows that a text isLike counts like the number.
  it.each([
    // shown isLike, button, code sent
    [0, 1, 1], [1, 1, 3], [2, 1, 1], [null, 1, 1],
    [0, 2, 2], [2, 2, 4], [1, 2, 2], ['2', 2, 4],
  ] as const)('isLike %s, button %s sends %s', (isLike, button, code) => {
    expect(voteCode(isLike, button)).toBe(code)
  })

  it('a take-back code only undoes the vote it names', () => {
    // Applies the four codes in turn to one starting vote. From 1, code 3 clears it to 0 while
    // code 4 leaves it at 1.
    const after = (current: Vote) => [1, 2, 3, 4].map((c) => nextVote(current, c as 1 | 2 | 3 | 4))
    expect(after(0)).toEqual([1, 2, 0, 0])
    expect(after(1)).toEqual([1, 2, 0, 1])
    expect(after(2)).toEqual([1, 2, 2, 0])
  })

  it('copies the answer into the item, unLikeCount into unlikeCount', () => {
    const card = { id: 1, isLike: 2, likeCount: 4, unlikeCount: 3 }
    applyVote(card, { isLike: 1, likeCount: 5, unLikeCount: 2 })
    expect(card).toEqual({ id: 1, isLike: 1, likeCount: 5, unlikeCount: 2 })
    // A null answer returns early, so the vote copied before stays.
    applyVote(card, null)
    expect(card.isLike).toBe(1)
  })
})

describe('pictures and video of a card', () => {
  // Mixes double, single and missing quotes, upper-case names and src after alt, so the order and
  // count of results depend on each form being read.
  const four = `<p>a</p><img src="/files/1.png"><img src='/files/2.png' alt='x'><IMG alt="y" SRC="/files/3.png"><img src=/files/4.png>`

  it('reads picture sources in either quote style, in order; the album shows three', () => {
    expect(imageSources(four)).toEqual(['/files/1.png', '/files/2.png', '/files/3.png', '/files/4.png'])
    expect(imageSources(four.replace(/"/g, "'"))).toEqual(imageSources(four))
    const card = withMedia({ isVideo: 2, cardContent: four })
    expect(card.list).toHaveLength(4)
    expect(albumOf(card)).toEqual(['/files/1.png', '/files/2.png', '/files/3.png'])
    expect(card.url).toBeUndefined()
  })

  it('reads the video from its tag or its first source, and tells the kind', () => {
    expect(videoSources('<video controls src="/files/v.mp4"></video>')).toEqual(['/files/v.mp4'])
    expect(videoSources("<video controls><source src='/files/s.webm'></video>")).toEqual(['/files/s.webm'])
    expect(withMedia({ isVideo: 1, cardContent: '<img src="/files/p.png"><video src="/files/v.mp4"></video>' })).toMatchObject({ url: '/files/v.mp4' })
    // An isVideo other than 2 takes the video path, and without a video the url is '' rather than
    // undefined.
    expect(withMedia({ isVideo: 0, cardContent: '<p>x</p>' }).url).toBe('')
    // A video outranks a picture, and an img without src does not count as one.
    expect([mediaKind('<video src="/v"></video><img src="/p">'), mediaKind('<img src="/p">'), mediaKind('<p>t</p><img alt="x">')]).toEqual([1, 2, 0])
  })
})

describe('reply target and input rules', () => {
  it('a reply action names the reply; the comment button and a sent reply go back to the card', () => {
    expect(toReply({ id: 7, userName: '青衫' })).toEqual({ subId: 7, placeholder: '回复@青衫' })
    expect(toCard()).toEqual({ subId: '', placeholder: DEFAULT_PLACEHOLDER })
  })

  it.each([[undefined, false], ['', false], ['1', true], ['0', true], [0, true]])('showInput %s keeps the focus: %s', (v, keep) => {
    expect(keepsFocus(v)).toBe(keep)
  })

  it('shows counts or the button\'s word, and tags the card author\'s sub-replies', () => {
    expect([countOrWord(0, '赞'), countOrWord(null, '踩'), countOrWord(3, '评论')]).toEqual(['赞', '踩', '3'])
    expect(byCardAuthor({ userId: 5 }, '5')).toBe(true)
    expect(byCardAuthor({ userId: 5 }, 6)).toBe(false)
    // Two absent ids must not match, though their texts would be equal.
    expect(byCardAuthor({}, undefined)).toBe(false)
  })
})
