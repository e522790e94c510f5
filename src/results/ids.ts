// The cell ids live beside the mapping table in common/, which the results
// service's number check reads as well; the boards keep importing them here.
export * from '#common/board-cells'
