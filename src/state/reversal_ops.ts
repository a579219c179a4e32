// Reversals and corrections worked out as changes. Rarely used, so fetched with the first one and kept out of
// the first script; what every figure reads of them stays in reversals.ts.
import { LineEnd } from '../models/line_end';
import { Reversal } from '../models/reversal';
import { SessionRecord } from '../models/session_record';
import type { SubscriptionPurchase } from '../models/subscription_purchase';
import { formatMoney } from '../utils/money';
import { appendAudit } from './audit';
import { byId, recordsWith, type Draft, type IdSource } from './core_data';
import { wholeSecondsBetween } from './pricing';
import { isCancelled, isReversedLine, visitOfLine } from './record_marks';
import { runningLinesOfChild } from './visits';
import { prepaidOf, prepaidUsed } from './prepaid_time';
import {
  ENDING_REVERSED,
  ReversalMessages,
  isReversed,
  visitLines,
  type EndingReversalRequest,
  type ReversalDone,
  type ReversalRequest,
} from './reversals';

/** Money the lines took, and what their settlement moved elsewhere, put back on the change. */
function undoLines(d: Draft, lines: readonly SessionRecord[], codeUses: ReadonlySet<string>): number {
  let refund = 0;
  let points = 0;
  for (const s of lines) {
    // A line ended as debt gives back the part of its charge that was prepaid at its check-in.
    if (s.paid) refund += s.cost ?? 0;
    else if (s.endTime !== null) refund += prepaidUsed(s.cost ?? 0, prepaidOf(d, s.id));
    points += s.pointsUsed - s.pointsEarned;
    if (s.subscriptionDiscount > 0) givePackageMinutesBack(d, s);
  }
  const child = lines[0] ? byId(d.children, lines[0].childId) : null;
  if (child && points !== 0) {
    // Points earned by the reversed lines and spent since are not taken below nothing; a balance already short
    // (points spent twice on devices apart) stays as short as the reversal leaves it, never rounded up to 0.
    const own = d.edit('children', child);
    const next = own.points + points;
    own.points = points < 0 && own.points >= 0 ? Math.max(0, next) : next;
  }
  for (const text of codeUses) {
    const code = d.discountCodes.find((c) => c.code === text);
    if (code && d.current('discountCodes', code).usedCount > 0) d.edit('discountCodes', code).usedCount -= 1;
  }
  return refund;
}

/**
 * The minutes a timed line drew from a time package: its length times the share of its charge the package
 * covered, given back to the child's package bought before the line started (the latest such).
 */
function givePackageMinutesBack(d: Draft, s: SessionRecord): void {
  if (s.endTime === null) return;
  let purchase: SubscriptionPurchase | null = null;
  for (const p of recordsWith(d.subscriptionPurchases, 'childId', s.childId)) {
    if (p.includedMinutes <= 0 || p.purchaseDate.isAfter(s.startTime)) continue;
    if (purchase === null || !p.purchaseDate.isBefore(purchase.purchaseDate)) purchase = p;
  }
  if (!purchase) return;
  const charged = s.subscriptionDiscount + (s.cost ?? 0) + s.promoDiscount;
  const minutes = (wholeSecondsBetween(s.startTime, s.endTime) / 60) * (s.subscriptionDiscount / charged);
  const own = d.edit('subscriptionPurchases', purchase);
  own.usedMinutes = Math.max(0, own.usedMinutes - minutes);
}

/** The codes whose use the lines' settlement counted: one use for each code a visit carried. */
function visitCodes(lines: readonly SessionRecord[]): Set<string> {
  return new Set(lines.flatMap((s) => (s.discountCode ? [s.discountCode] : [])));
}

/**
 * Reverses what the request names, with its audit entry; with `correct`, a visit is opened again for a new
 * check-out. The refusal text, or what was done.
 */
export function reverse(
  d: Draft,
  newId: IdSource,
  device: string,
  req: ReversalRequest,
  correct = false,
): string | ReversalDone {
  if (req.reason.trim() === '') return ReversalMessages.reasonNeeded;
  let amount = 0;
  let childId: string | null = null;
  let subject: string;
  let reopened: SessionRecord[] = [];
  let visitAll: SessionRecord[] = [];
  const childName = (id: string) => byId(d.children, id)?.name ?? '—';
  const serviceName = (id: string) => byId(d.services, id)?.name ?? '—';

  switch (req.kind) {
    case 'visit': {
      childId = req.childId;
      if (childId === null) return ReversalMessages.notFound;
      if (isReversed(d, 'visit', req.targetId, childId)) return ReversalMessages.already;
      const open = runningLinesOfChild(d, childId).filter((s) => visitOfLine(s) === req.targetId);
      if (open.length > 0) return ReversalMessages.visitOpen;
      const lines = visitLines(d, childId, req.targetId);
      if (lines.length === 0) return ReversalMessages.notFound;
      visitAll = lines;
      if (correct) {
        if (runningLinesOfChild(d, childId).length > 0) return ReversalMessages.childPlaying;
        reopened = lines.filter((s) => byId(d.services, s.serviceId)?.pricingType === 'hourly');
        if (reopened.length === 0) return ReversalMessages.nothingToReopen;
      }
      amount = undoLines(d, lines, visitCodes(lines));
      subject = `مراجعه‌ی «${childName(childId)}»`;
      break;
    }
    case 'sale': {
      const line = byId(d.sessions, req.targetId);
      if (!line || line.endTime === null || isCancelled(d, line.id)) return ReversalMessages.notFound;
      if (isReversedLine(d, line)) return ReversalMessages.already;
      if (byId(d.services, line.serviceId)?.pricingType === 'hourly') return ReversalMessages.notSale;
      childId = line.childId;
      // The sale's code use is given back unless another line of its visit still carries that code.
      const sharesCode =
        line.discountCode !== null &&
        line.visitId !== null &&
        visitLines(d, line.childId, line.visitId).some(
          (s) => s.id !== line.id && s.discountCode === line.discountCode,
        );
      const codes = new Set(line.discountCode && !sharesCode ? [line.discountCode] : []);
      amount = undoLines(d, [line], codes);
      subject = `فروش «${serviceName(line.serviceId)}» به «${childName(line.childId)}»`;
      break;
    }
    case 'debtPayment': {
      const payment = byId(d.debtPayments, req.targetId);
      if (!payment) return ReversalMessages.notFound;
      if (isReversed(d, 'debtPayment', payment.id, null)) return ReversalMessages.already;
      childId = payment.childId;
      amount = payment.amount;
      const purchase = byId(d.subscriptionPurchases, payment.subscriptionPurchaseId);
      if (purchase) d.edit('subscriptionPurchases', purchase).amountPaid -= payment.amount;
      subject = `${purchase ? 'پرداخت اشتراک' : 'پرداخت بدهی'} «${childName(payment.childId)}»`;
      break;
    }
    case 'subscriptionSale': {
      const purchase = byId(d.subscriptionPurchases, req.targetId);
      if (!purchase) return ReversalMessages.notFound;
      if (isReversed(d, 'subscriptionSale', purchase.id, null)) return ReversalMessages.already;
      const later = d.debtPayments.some(
        (p) => p.subscriptionPurchaseId === purchase.id && !isReversed(d, 'debtPayment', p.id, null),
      );
      if (later) return ReversalMessages.laterPayments;
      childId = purchase.childId;
      amount = purchase.initialAmountPaid;
      // The child no longer holds the subscription the sale gave.
      const child = byId(d.children, purchase.childId);
      if (
        child &&
        child.subscriptionPlanId === purchase.planId &&
        child.subscriptionStartDate?.epochMicroseconds === purchase.purchaseDate.epochMicroseconds
      ) {
        const own = d.edit('children', child);
        own.subscriptionPlanId = null;
        own.subscriptionStartDate = null;
      }
      const plan = byId(d.subscriptionPlans, purchase.planId)?.name ?? '—';
      subject = `فروش اشتراک «${plan}» به «${childName(purchase.childId)}»`;
      break;
    }
    case 'expense': {
      const expense = byId(d.expenses, req.targetId);
      if (!expense) return ReversalMessages.notFound;
      if (isReversed(d, 'expense', expense.id, null)) return ReversalMessages.already;
      amount = expense.amount;
      subject = `هزینه‌ی «${expense.title}»`;
      break;
    }
  }

  const note = req.note.trim();
  const reversal = d.append(
    'reversals',
    new Reversal({
      id: newId(),
      kind: req.kind,
      targetId: req.targetId,
      childId: req.kind === 'expense' ? null : childId,
      date: d.clock(),
      amount,
      refundMethod: amount > 0 ? req.refundMethod : '',
      reason: req.reason.trim(),
      note,
      corrected: correct && reopened.length > 0,
    }),
  );
  let reopenedVisitId: string | null = null;
  if (correct && childId !== null) reopenedVisitId = reopen(d, newId, reversal, childId, visitAll, reopened);
  appendAudit(d, newId, device, {
    kind: 'reversal',
    subject: `${correct ? 'اصلاح تسویه‌ی ' : ''}${subject} — ${formatMoney(amount)}`,
    targetId: req.targetId,
    reason: note === '' ? req.reason.trim() : `${req.reason.trim()} — ${note}`,
  });
  return { reversal, reopenedVisitId };
}

/**
 * One of the endings of a visit settled on two devices apart: its lines, named by their ids (both endings carry
 * the visit's id, so the visit's own reversal would undo both).
 */

/**
 * Reverses one ending by its lines: each line gets a reversal of its own (the money it took goes back by the
 * method named), what the ending moved on other records goes back once, and one audit entry tells the whole.
 * Refused when a line is missing, not the child's, still running or cancelled, or already reversed.
 */
export function reverseEnding(
  d: Draft,
  newId: IdSource,
  device: string,
  req: EndingReversalRequest,
): string | Reversal[] {
  if (req.reason.trim() === '') return ReversalMessages.reasonNeeded;
  const lines: SessionRecord[] = [];
  for (const id of new Set(req.lineIds)) {
    const line = byId(d.sessions, id);
    if (!line || line.childId !== req.childId || line.endTime === null || isCancelled(d, id))
      return ReversalMessages.notFound;
    if (isReversedLine(d, line)) return ReversalMessages.already;
    lines.push(line);
  }
  if (lines.length === 0) return ReversalMessages.notFound;
  const amount = undoLines(d, lines, visitCodes(lines));
  const note = req.note.trim();
  const reason = req.reason.trim();
  const done = lines.map((s) => {
    const back = s.paid ? (s.cost ?? 0) : 0;
    return d.append(
      'reversals',
      new Reversal({
        id: newId(),
        kind: 'sale',
        targetId: s.id,
        childId: s.childId,
        date: d.clock(),
        amount: back,
        refundMethod: back > 0 ? req.refundMethod : '',
        reason,
        note,
      }),
    );
  });
  const child = byId(d.children, req.childId)?.name ?? '—';
  appendAudit(d, newId, device, {
    kind: 'reversal',
    subject: `تسویه‌ی «${req.device}» برای مراجعه‌ی «${child}» — ${formatMoney(amount)}`,
    targetId: visitOfLine(lines[0]!),
    reason: note === '' ? reason : `${reason} — ${note}`,
  });
  if (req.conflict)
    appendAudit(d, newId, device, {
      kind: 'conflictResolved',
      subject: req.conflict.subject,
      targetId: req.conflict.targetId,
      reason: ENDING_REVERSED,
    });
  return done;
}

/**
 * Opens the reversed visit again under a visit id of its own: each timed line as a new running line from its
 * start, priced as ending where it ended, and each purchase as a new unpaid line at its price before any code.
 */
function reopen(
  d: Draft,
  newId: IdSource,
  reversal: Reversal,
  childId: string,
  lines: readonly SessionRecord[],
  timed: readonly SessionRecord[],
): string {
  const first = newId();
  for (const [i, s] of timed.entries()) {
    const id = i === 0 ? first : newId();
    d.append(
      'sessions',
      new SessionRecord({ id, childId, serviceId: s.serviceId, startTime: s.startTime, visitId: first }),
    );
    d.append(
      'lineEnds',
      new LineEnd({ id: newId(), sessionId: id, endTime: s.endTime!, reversalId: reversal.id }),
    );
  }
  for (const s of lines) {
    if (timed.includes(s)) continue;
    d.append(
      'sessions',
      new SessionRecord({
        id: newId(),
        childId,
        serviceId: s.serviceId,
        startTime: s.startTime,
        endTime: s.endTime,
        cost: (s.cost ?? 0) + s.promoDiscount,
        paid: false,
        visitId: first,
      }),
    );
  }
  return first;
}
