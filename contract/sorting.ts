/**
 * Garbage sorting of the root backend ("/rubbishSorting/"): the supervisor finds
 * residents by their card, records a delivery against the card and redeems the
 * resident's points. The supervisor acts for the communities they supervise.
 */
import { Type } from 'typebox'
import { CONTENT_TYPE, EmptyEnvelope, Envelope, UserId, family } from './define'

const BASE = '/rubbishSorting/wx_classified_employees/'

/** A card number as typed or chosen (the search takes part of one). */
const CardNumber = () => Type.String({ maxLength: 32 })

/** One resident card of a search. */
export const ResidentCard = Type.Object({
  /** The household's number (floor and flat). */
  familyNumber: Type.String(),
  /** The householder's name. */
  familyMaster: Type.String(),
  /** The card number. */
  number: Type.String(),
})

export const sorting = family('sorting', {
  getListIcCard: {
    summary: "the resident cards of the supervisor's communities that end with the typed number",
    base: 'baseUrl',
    path: BASE + 'getListIcCard',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ userId: UserId(), number: CardNumber() }),
    reply: Envelope(Type.Array(ResidentCard)),
    access: { actingUser: 'userId' },
  },
  deliveryRecordInfo: {
    summary: "records one sorted delivery against a resident's card",
    base: 'baseUrl',
    path: BASE + 'deliveryRecordInfo',
    method: 'POST',
    contentType: CONTENT_TYPE.json,
    body: Type.Object({
      operatingStaff: Type.String({ maxLength: 64 }),
      operatingStaffId: UserId(),
      picture: Type.String({ maxLength: 500 }),
      /** 1 smiling, 2 neutral, 3 sad. */
      score: Type.Integer({ minimum: 1, maximum: 3 }),
      /** 1 perishable, 2 other, 3 recyclable, 4 hazardous. */
      type: Type.Integer({ minimum: 1, maximum: 4 }),
      userCardNumber: CardNumber(),
      /** Kilograms, as typed. */
      weight: Type.String({ maxLength: 32 }),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'operatingStaffId' },
  },
  search: {
    summary: "the points a resident's card may redeem",
    base: 'baseUrl',
    path: BASE + 'search',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({ userId: UserId(), number: CardNumber() }),
    reply: Envelope(Type.Integer()),
    access: { actingUser: 'userId' },
  },
  redeem: {
    summary: "redeems points of a resident's card",
    base: 'baseUrl',
    path: BASE + 'Redeem',
    method: 'GET',
    contentType: CONTENT_TYPE.json,
    query: Type.Object({
      userId: UserId(),
      number: CardNumber(),
      /** Points, as typed. */
      amount: Type.String({ maxLength: 32 }),
    }),
    reply: EmptyEnvelope(),
    access: { actingUser: 'userId' },
  },
})
