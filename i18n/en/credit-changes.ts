import type { TranslationTable } from '../../rules/i18n';

// What was changed in the credited works of the shipped packs, as their credits say it.
export const creditChanges: TranslationTable = {
  'силуэт переведён в нонограмму 10×10': 'silhouette turned into a 10×10 nonogram',
  'силуэт переведён в нонограмму 10×10; для единственного решения изменено клеток: 1':
    'silhouette turned into a 10×10 nonogram; 1 cell changed for a single solution',
  'силуэт переведён в нонограмму 10×10; для единственного решения изменено клеток: 2':
    'silhouette turned into a 10×10 nonogram; 2 cells changed for a single solution',
  'силуэт переведён в нонограмму 15×15': 'silhouette turned into a 15×15 nonogram',
  'силуэт переведён в нонограмму 15×15; для единственного решения изменено клеток: 3':
    'silhouette turned into a 15×15 nonogram; 3 cells changed for a single solution',
  'силуэт переведён в нонограмму 20×20': 'silhouette turned into a 20×20 nonogram',
  'силуэт переведён в нонограмму 20×20; для единственного решения изменено клеток: 1':
    'silhouette turned into a 20×20 nonogram; 1 cell changed for a single solution',
  'силуэт переведён в нонограмму 20×20; для единственного решения изменено клеток: 5':
    'silhouette turned into a 20×20 nonogram; 5 cells changed for a single solution',
  'силуэт переведён в нонограмму 25×25': 'silhouette turned into a 25×25 nonogram',
  'силуэт переведён в нонограмму 30×30': 'silhouette turned into a 30×30 nonogram',
  'силуэт переведён в нонограмму 35×35': 'silhouette turned into a 35×35 nonogram',
  'силуэт переведён в нонограмму 45×45': 'silhouette turned into a 45×45 nonogram',
  'силуэт переведён в нонограмму 50×50': 'silhouette turned into a 50×50 nonogram',
  'переведено в нонограмму 8×8, цвета сведены к 2 цветам палитры':
    'turned into a 8×8 nonogram, colours reduced to 2 of the palette',
  'переведено в нонограмму 8×8, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 8×8 nonogram, colours reduced to 2 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 8×8, цвета сведены к 3 цветам палитры':
    'turned into a 8×8 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 8×8, цвета сведены к 4 цветам палитры':
    'turned into a 8×8 nonogram, colours reduced to 4 of the palette',
  'переведено в нонограмму 10×10, цвета сведены к 2 цветам палитры':
    'turned into a 10×10 nonogram, colours reduced to 2 of the palette',
  'переведено в нонограмму 10×10, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 10×10 nonogram, colours reduced to 2 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 10×10, цвета сведены к 3 цветам палитры':
    'turned into a 10×10 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 10×10, цвета сведены к 3 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 10×10 nonogram, colours reduced to 3 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 10×10, цвета сведены к 3 цветам палитры; для единственного решения изменено клеток: 2':
    'turned into a 10×10 nonogram, colours reduced to 3 of the palette; 2 cells changed for a single solution',
  'переведено в нонограмму 10×10, цвета сведены к 4 цветам палитры':
    'turned into a 10×10 nonogram, colours reduced to 4 of the palette',
  'переведено в нонограмму 15×15, цвета сведены к 2 цветам палитры':
    'turned into a 15×15 nonogram, colours reduced to 2 of the palette',
  'переведено в нонограмму 15×15, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 3':
    'turned into a 15×15 nonogram, colours reduced to 2 of the palette; 3 cells changed for a single solution',
  'переведено в нонограмму 15×15, цвета сведены к 3 цветам палитры':
    'turned into a 15×15 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 15×15, цвета сведены к 3 цветам палитры; для единственного решения изменено клеток: 3':
    'turned into a 15×15 nonogram, colours reduced to 3 of the palette; 3 cells changed for a single solution',
  'переведено в нонограмму 15×15, цвета сведены к 3 цветам палитры; для единственного решения изменено клеток: 4':
    'turned into a 15×15 nonogram, colours reduced to 3 of the palette; 4 cells changed for a single solution',
  'переведено в нонограмму 15×15, цвета сведены к 4 цветам палитры':
    'turned into a 15×15 nonogram, colours reduced to 4 of the palette',
  'переведено в нонограмму 20×20, цвета сведены к 2 цветам палитры':
    'turned into a 20×20 nonogram, colours reduced to 2 of the palette',
  'переведено в нонограмму 20×20, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 20×20 nonogram, colours reduced to 2 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 20×20, цвета сведены к 3 цветам палитры':
    'turned into a 20×20 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 20×20, цвета сведены к 3 цветам палитры; для единственного решения изменено клеток: 2':
    'turned into a 20×20 nonogram, colours reduced to 3 of the palette; 2 cells changed for a single solution',
  'переведено в нонограмму 20×20, цвета сведены к 4 цветам палитры':
    'turned into a 20×20 nonogram, colours reduced to 4 of the palette',
  'переведено в нонограмму 20×20, цвета сведены к 5 цветам палитры':
    'turned into a 20×20 nonogram, colours reduced to 5 of the palette',
  'переведено в нонограмму 20×20, цвета сведены к 5 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 20×20 nonogram, colours reduced to 5 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 20×20, цвета сведены к 6 цветам палитры':
    'turned into a 20×20 nonogram, colours reduced to 6 of the palette',
  'переведено в нонограмму 25×25, цвета сведены к 2 цветам палитры':
    'turned into a 25×25 nonogram, colours reduced to 2 of the palette',
  'переведено в нонограмму 25×25, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 25×25 nonogram, colours reduced to 2 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 25×25, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 4':
    'turned into a 25×25 nonogram, colours reduced to 2 of the palette; 4 cells changed for a single solution',
  'переведено в нонограмму 25×25, цвета сведены к 3 цветам палитры':
    'turned into a 25×25 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 25×25, цвета сведены к 3 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 25×25 nonogram, colours reduced to 3 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 30×30, цвета сведены к 2 цветам палитры':
    'turned into a 30×30 nonogram, colours reduced to 2 of the palette',
  'переведено в нонограмму 30×30, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 30×30 nonogram, colours reduced to 2 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 30×30, цвета сведены к 3 цветам палитры':
    'turned into a 30×30 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 30×30, цвета сведены к 3 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 30×30 nonogram, colours reduced to 3 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 30×30, цвета сведены к 4 цветам палитры':
    'turned into a 30×30 nonogram, colours reduced to 4 of the palette',
  'переведено в нонограмму 30×30, цвета сведены к 6 цветам палитры':
    'turned into a 30×30 nonogram, colours reduced to 6 of the palette',
  'переведено в нонограмму 35×35, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 12':
    'turned into a 35×35 nonogram, colours reduced to 2 of the palette; 12 cells changed for a single solution',
  'переведено в нонограмму 35×35, цвета сведены к 3 цветам палитры':
    'turned into a 35×35 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 35×35, цвета сведены к 4 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 35×35 nonogram, colours reduced to 4 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 35×35, цвета сведены к 5 цветам палитры':
    'turned into a 35×35 nonogram, colours reduced to 5 of the palette',
  'переведено в нонограмму 40×40, цвета сведены к 2 цветам палитры':
    'turned into a 40×40 nonogram, colours reduced to 2 of the palette',
  'переведено в нонограмму 40×40, цвета сведены к 3 цветам палитры':
    'turned into a 40×40 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 40×40, цвета сведены к 4 цветам палитры':
    'turned into a 40×40 nonogram, colours reduced to 4 of the palette',
  'переведено в нонограмму 50×50, цвета сведены к 2 цветам палитры':
    'turned into a 50×50 nonogram, colours reduced to 2 of the palette',
  'переведено в нонограмму 50×50, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 50×50 nonogram, colours reduced to 2 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 50×50, цвета сведены к 2 цветам палитры; для единственного решения изменено клеток: 3':
    'turned into a 50×50 nonogram, colours reduced to 2 of the palette; 3 cells changed for a single solution',
  'переведено в нонограмму 50×50, цвета сведены к 3 цветам палитры':
    'turned into a 50×50 nonogram, colours reduced to 3 of the palette',
  'переведено в нонограмму 50×50, цвета сведены к 3 цветам палитры; для единственного решения изменено клеток: 1':
    'turned into a 50×50 nonogram, colours reduced to 3 of the palette; 1 cell changed for a single solution',
  'переведено в нонограмму 50×50, цвета сведены к 4 цветам палитры':
    'turned into a 50×50 nonogram, colours reduced to 4 of the palette',
  'переведено в нонограмму 50×50, цвета сведены к 6 цветам палитры':
    'turned into a 50×50 nonogram, colours reduced to 6 of the palette',
};
