import {useDispatch} from 'react-redux';
import type {AppDispatch} from '../../store';

// The store module is not loaded from here (its type only), so these parts render in any store.
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
