// Drives the call screen's model: every store state the screen's store goes through (not only the ones React
// gets to draw: an ended call's last record and its removal arrive back to back), the route parameter, the
// pending request's outcome, and the end-of-call steps with their 1000 ms delay.
import {startTransition, useCallback, useEffect, useRef, useState} from 'react';
import {useDispatch, useStore} from 'react-redux';
import {goBack, navigate} from '../../navigation/navSlice';
import {RouteNames} from '../../navigation/routes';
import type {PjsipState} from '../../telephony/pjsipSlice';
import type {CallRecord, EngineId} from '../../platform/sip/records';
import {callKey, endOfCallTarget} from './callScreenRules';
import {
  open,
  paramChanged,
  requestSettled,
  update,
  withdrawRinging,
  type CallParam,
  type CallScreenModel,
  type PendingCall,
  type Step,
} from './callScreenModel';

export const END_OF_CALL_DELAY_MS = 1000;

/** What the screen reads of the store; any store with a `pjsip` slice fits. */
export interface CallScreenState {
  pjsip: Pick<PjsipState, 'calls' | 'isScreenLocked'>;
}

interface EndOfCallStep {
  readonly callId: EngineId | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** The delay is over but the ended call was still listed: go as soon as it leaves. */
  due: boolean;
}

export interface CallScreen {
  readonly model: CallScreenModel;
  /** Changes whenever the in-call dialogs are to close (the displayed call ended or another one shows). */
  readonly dialogsEpoch: number;
  /** The incoming call control was pressed. */
  readonly withdrawRinging: () => void;
}

export function useCallScreen(param: CallParam): CallScreen {
  const store = useStore<CallScreenState>();
  const dispatch = useDispatch();
  const callsNow = () => store.getState().pjsip.calls;

  const [opening] = useState(() => {
    const calls = callsNow();
    return {calls, step: open(calls, param)};
  });
  const modelRef = useRef<CallScreenModel>(opening.step.model);
  const [model, setModel] = useState<CallScreenModel>(opening.step.model);
  const [dialogsEpoch, setDialogsEpoch] = useState(0);
  const steps = useRef(new Map<string, EndOfCallStep>());
  const live = useRef(false);

  // Everything below only reads refs and the store, so one instance serves the screen's whole life.
  const [engine] = useState(() => {
    const runStep = (key: string, step: EndOfCallStep) => {
      const target = endOfCallTarget(store.getState().pjsip.calls, step.callId);
      if (target.kind === 'stay') {
        step.due = true;
        return;
      }
      steps.current.delete(key);
      if (target.kind === 'call') {
        dispatch(navigate(RouteNames.CallAction, {call: target.call}));
      } else {
        dispatch(goBack());
      }
    };

    const startStep = (callId: EngineId | null) => {
      const key = callId === null ? '' : callKey(callId);
      if (steps.current.has(key)) {
        return;
      }
      const step: EndOfCallStep = {callId, timer: null, due: false};
      step.timer = setTimeout(() => {
        step.timer = null;
        runStep(key, step);
      }, END_OF_CALL_DELAY_MS);
      steps.current.set(key, step);
    };

    const cancelSteps = () => {
      steps.current.forEach(step => step.timer !== null && clearTimeout(step.timer));
      steps.current.clear();
    };

    const apply = (next: Step) => {
      if (next.model !== modelRef.current) {
        modelRef.current = next.model;
        // Drawn in slices: the engine's next answers (the call's own set-up) are handled in between.
        startTransition(() => setModel(next.model));
      }
      const {effects} = next;
      if (effects.cancelSteps) {
        cancelSteps();
      }
      if (effects.closeDialogs) {
        setDialogsEpoch(epoch => epoch + 1);
      }
      effects.endOfCall.forEach(startStep);
      if (effects.wait !== null) {
        waitFor(effects.wait);
      }
    };

    const waitFor = (request: PendingCall) => {
      const settle = (outcome: {call: CallRecord} | {error: unknown}) => {
        if (live.current) {
          apply(requestSettled(modelRef.current, callsNow(), request, outcome));
        }
      };
      request.then(
        call => settle({call}),
        error => settle({error}),
      );
    };

    const dueSteps = () => {
      steps.current.forEach((step, key) => step.due && runStep(key, step));
    };

    return {
      apply,
      cancelSteps,
      dueSteps,
      startEffects: () => apply({...opening.step, model: modelRef.current}),
    };
  });

  useEffect(() => {
    live.current = true;
    engine.startEffects();
    let seenCalls = opening.calls;
    const onChange = () => {
      const calls = store.getState().pjsip.calls;
      if (calls !== seenCalls) {
        seenCalls = calls;
        engine.apply(update(modelRef.current, calls));
        engine.dueSteps();
      }
    };
    // A change between the first drawing and now.
    onChange();
    const unsubscribe = store.subscribe(onChange);
    return () => {
      live.current = false;
      unsubscribe();
      engine.cancelSteps();
    };
  }, [engine, opening, store]);

  const lastParam = useRef(param);
  useEffect(() => {
    if (lastParam.current !== param) {
      lastParam.current = param;
      engine.apply(paramChanged(modelRef.current, store.getState().pjsip.calls, param));
    }
  }, [engine, param, store]);

  const withdraw = useCallback(() => {
    engine.apply({
      model: withdrawRinging(modelRef.current),
      effects: {endOfCall: [], cancelSteps: false, wait: null, closeDialogs: false},
    });
  }, [engine]);

  return {model, dialogsEpoch, withdrawRinging: withdraw};
}
