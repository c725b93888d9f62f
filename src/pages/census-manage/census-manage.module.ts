import { NgModule } from '@angular/core';
import { placeholderRoutes } from '../../shared/placeholder/placeholder.page';

@NgModule({ imports: [placeholderRoutes('जनगणना फ़ार्म')] })
export class CensusManagePageModule {}
